// The console's panel of what the host answers: the environment, the login parameters,
// the settings' failure mode, each call's failure mode, on Android the SDK level, and the
// device's text size and phone size.
import React, {useState} from 'react';
import type {ChannelValue} from '../../src/embedding';
import type {SimulatorHost} from './host';
import {
  ENVIRONMENT_NAMES,
  HOST_FAILURE_MODES,
  sampleLoginParams,
  type HostAnsweredMethod,
  type HostFailureMode,
} from './host_answers';
import {FONT_SCALE_RANGE} from './font_scale';
import {PHONE_SIZES, phoneSizeLabel} from './phone_size';
import {Segmented} from './segmented';

// The codes the host may answer, by position in the names.
const ENVIRONMENT_CODES: readonly ChannelValue[] = ENVIRONMENT_NAMES.map((_, code) => code);

/**
 * Typed by both method and mode, so a new method or failure mode does not compile until it has a
 * label here. "none" stands for the null mode, the call answering as set. The wrong type differs
 * by call: "currentEnvironment" answers its value as JSON text, so 0 goes out as "0", while the
 * other two answer a number where a text is expected.
 */
const FAILURE_LABELS: Record<HostAnsweredMethod, Record<HostFailureMode | 'none', string>> = {
  currentEnvironment: {
    none: 'answers the value',
    noHandler: 'no handler',
    errorReply: 'error reply',
    wrongType: 'wrong type (the value as text)',
    noAnswer: 'no answer',
  },
  getSettings: {
    none: 'answers the settings file',
    noHandler: 'no handler',
    errorReply: 'error reply',
    wrongType: 'wrong type (a number)',
    noAnswer: 'no answer',
  },
  getParam: {
    none: 'answers the text',
    noHandler: 'no handler',
    errorReply: 'error reply',
    wrongType: 'wrong type (a number)',
    noAnswer: 'no answer',
  },
};

/** What a login-parameter text will do to the module's refresh, for the hint under it. */
function paramsHint(text: string): {ok: boolean; text: string} {
  // The checks run from the whole text down to its entries, and the first that fails decides the
  // hint. The result is only shown: a text that fails here is still what "getParam" answers.
  let value: unknown;
  try {
    // Text that is still being typed, such as {"a": with nothing after it, throws here and gets
    // the first hint.
    value = JSON.parse(text);
  } catch {
    return {ok: false, text: 'Not JSON: the module will use its fallback profile.'};
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out by name. Without
  // that, Object.entries would throw on null, and ["x"] would pass as an object with the one key
  // "0".
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {ok: false, text: 'Not a JSON object: the module will use its fallback profile.'};
  }
  const entries = Object.entries(value);
  // Collects the names of the entries that are neither text nor null. For {"a": "x", "b": 1, "c":
  // null} it gives ["b"], so the hint names b alone; a nested object or a boolean counts as bad
  // too.
  const bad = entries.filter(([, v]) => v !== null && typeof v !== 'string').map(([k]) => k);
  if (bad.length) {
    return {
      ok: false,
      text: `${bad.join(', ')}: not a text or null, so the module will use its fallback profile.`,
    };
  }
  // No key is asked for by name, so {} also gets here, with 0 keys.
  return {ok: true, text: `A JSON object with ${entries.length} keys.`};
}

/**
 * Keeps no state of its own: the list shows the mode passed in, and a pick goes straight to
 * setFailure, which installs the host's handlers again. For "getSettings" the same pick also
 * stores the mode for the tab and reloads the module's frame.
 */
function FailureSelect({
  sim,
  method,
  mode,
}: {
  sim: SimulatorHost;
  method: HostAnsweredMethod;
  /**
   * Null means the call answers normally. An option's value has to be a text, so null is turned
   * into "none" for the list and back into null when picked.
   */
  mode: HostFailureMode | null;
}) {
  return (
    <label className="inline-field">
      <span>Host</span>
      <select
        aria-label={`${method} failure`}
        value={mode ?? 'none'}
        onChange={e =>
          sim.answers.setFailure(
            method,
            e.target.value === 'none' ? null : (e.target.value as HostFailureMode),
          )
        }
      >
        <option value="none">{FAILURE_LABELS[method].none}</option>
        {HOST_FAILURE_MODES.map(m => (
          <option key={m} value={m}>
            {FAILURE_LABELS[method][m]}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Two ways to set the same answer: the buttons send one of the known codes, the form sends any
 * JSON value, so the module can be tried with answers it does not expect.
 */
function EnvironmentEditor({sim, value}: {sim: SimulatorHost; value: ChannelValue}) {
  // True for 0, 1, 2 and 3, the positions in ENVIRONMENT_NAMES; the bound 3 has to follow that
  // list if it grows. For 4, 1.5 or the text "0" it is false, and the form then shows the raw
  // value as a warning.
  const known = typeof value === 'number' && value >= 0 && value <= 3 && Number.isInteger(value);
  // The draft as typed; the host's answer does not change until the form is submitted.
  const [other, setOther] = useState('');
  // Why the last submit failed, or null after one that worked.
  const [problem, setProblem] = useState<string | null>(null);

  const setOtherValue = (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    e.preventDefault();
    try {
      // Parsed as JSON, so 4 sets a number and "0" with its quotes sets a text. setEnvironment
      // converts the value before it stores it, so when it throws, the earlier answer stays in
      // place.
      sim.answers.setEnvironment(JSON.parse(other));
      setProblem(null);
    } catch (err) {
      // A SyntaxError comes from the parse above and gets a short message; a value the channel
      // does not take brings its own. The message is read through a cast because an error thrown
      // by code in the module's frame would not be an instance of this window's Error.
      setProblem(err instanceof SyntaxError ? 'Not JSON.' : (err as Error).message);
    }
  };

  return (
    <>
      <Segmented
        label="Environment code"
        options={ENVIRONMENT_CODES}
        value={value}
        labelOf={code => `${code} ${ENVIRONMENT_NAMES[code as number]}`}
        onPick={code => sim.answers.setEnvironment(code)}
      />
      <form className="inline-form" onSubmit={setOtherValue}>
        <input
          aria-label="Other environment value (JSON)"
          placeholder='other value, e.g. 4 or "0"'
          value={other}
          onChange={e => setOther(e.target.value)}
        />
        <button type="submit" disabled={other.trim() === ''}>
          Set
        </button>
        {known ? null : (
          <span className="warn">
            answers <code>{JSON.stringify(value)}</code>
          </span>
        )}
        {problem ? (
          <span className="error" role="alert">
            {problem}
          </span>
        ) : null}
      </form>
    </>
  );
}

/**
 * Holds no state and reads everything from `sim` as it renders, so it shows a change only when its
 * parent renders it again. The setters it calls on the answers report each change through the
 * host's `changes` count.
 */
export function HostAnswersPanel({sim}: {sim: SimulatorHost}) {
  // A fresh deep copy on each read: writing to it would change nothing in the host. Changes have
  // to go through the setters, which also install the handlers again or learn the new secrets
  // where needed.
  const answers = sim.answers.current;
  // Judges the very text the host will hand over. setLoginParams keeps a text exactly as typed, so
  // unfinished JSON stays in the box and only the hint changes.
  const hint = paramsHint(answers.loginParams);
  return (
    <>
      <div className="answer">
        <div className="answer-head">
          <code className="method">currentEnvironment</code>
          <FailureSelect
            sim={sim}
            method="currentEnvironment"
            mode={answers.failures.currentEnvironment}
          />
        </div>
        <EnvironmentEditor sim={sim} value={answers.environment} />
      </div>
      <div className="answer">
        <div className="answer-head">
          <code className="method">getParam</code>
          <FailureSelect sim={sim} method="getParam" mode={answers.failures.getParam} />
        </div>
        <textarea
          aria-label="Login parameters (JSON text)"
          spellCheck={false}
          rows={9}
          value={answers.loginParams}
          onChange={e => sim.answers.setLoginParams(e.target.value)}
        />
        <div className="inline-form">
          <span className={hint.ok ? 'muted' : 'warn'}>{hint.text}</span>
          <button
            type="button"
            className="push-right"
            disabled={answers.loginParams === sampleLoginParams()}
            onClick={() => sim.answers.setLoginParams(sampleLoginParams())}
          >
            Sample supplier
          </button>
        </div>
      </div>
      <div className="answer">
        <div className="answer-head">
          <code className="method">getSettings</code>
          <FailureSelect sim={sim} method="getSettings" mode={answers.failures.getSettings} />
        </div>
        <p className={answers.failures.getSettings ? 'warn' : 'muted'}>
          Asked once as the module starts: a change starts the module again, and the mode stays for
          this tab until it is set back or the host is reset.
        </p>
      </div>
      {sim.platform === 'android' ? (
        <label className="inline-field answer">
          <span>Android SDK level</span>
          <input
            type="number"
            aria-label="Android SDK level"
            value={sim.device.androidSdkInt}
            onChange={e => {
              const level = Number(e.target.value);
              // Number("") is 0, so without the first test clearing the field would set level 0. A
              // fraction such as 29.5 is passed over as well, and the device keeps the level it
              // had.
              if (e.target.value !== '' && Number.isInteger(level)) {
                sim.device.setAndroidSdkInt(level);
              }
            }}
          />
          <span className="muted">read by the policy page</span>
          <span aria-label="Web view rendering mode" data-testid="web-view-rendering-mode">
            web view: <strong>{sim.device.webViewRenderingMode}</strong>
          </span>
        </label>
      ) : null}
      <label className="inline-field answer">
        <span>Text size</span>
        <input
          type="range"
          aria-label="Text size"
          min={FONT_SCALE_RANGE.min}
          max={FONT_SCALE_RANGE.max}
          step={0.1}
          value={sim.device.fontScale}
          onChange={e => sim.device.setFontScale(Number(e.target.value))}
        />
        <output>{sim.device.fontScale.toFixed(1)}×</output>
        <span className="muted">the device's font scale</span>
      </label>
      <label className="inline-field answer">
        <input
          type="checkbox"
          checked={sim.device.highContrast}
          onChange={e => sim.device.setHighContrast(e.target.checked)}
        />
        <span>{sim.platform === 'android' ? 'High-contrast text' : 'Increase Contrast'}</span>
        <span className="muted">the device asks for more contrast (off: the browser's own)</span>
      </label>
      <div className="inline-field answer wraps">
        <span>Phone</span>
        <Segmented
          label="Phone size"
          options={PHONE_SIZES}
          // The device lives in the module's frame: its size is matched by value.
          value={
            PHONE_SIZES.find(
              s =>
                s.width === sim.device.phoneSize.width && s.height === sim.device.phoneSize.height,
            ) ?? sim.device.phoneSize
          }
          labelOf={phoneSizeLabel}
          onPick={size => sim.device.setPhoneSize(size.width, size.height)}
        />
        <span className="muted">the screen in points, its bars included</span>
      </div>
    </>
  );
}
