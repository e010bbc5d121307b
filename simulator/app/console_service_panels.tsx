// The console's service panels: what the host answers about the signed-in supplier,
// the embedded mock supplier service with its SMS outbox, and the module's requests.
import React, {memo, useEffect, useState} from 'react';
import type {ChannelValue} from '../../src/bridge/channel_value';
import {
  NEXT_REPLY_KINDS,
  REACHABILITIES,
  type MockServiceState,
  type NextReply,
  type NextReplyKind,
  type Reachability,
  type SmsMessage,
} from '../protocol';
import type {SimulatorHost} from './host';
import {
  ENVIRONMENT_NAMES,
  HOST_FAILURE_MODES,
  sampleLoginParams,
  type HostAnsweredMethod,
  type HostFailureMode,
} from './host_answers';
import {EarlierEntries} from './console_logs';
import {cutText, recentWindow} from './log_window';
import type {RequestRecord} from './request_log';

/**
 * The 'none' key stands for "no failure set", which the host's answers hold as null; FailureSelect
 * turns one into the other. The Record types make the compiler demand a label for each method and
 * mode, so a new HostFailureMode does not compile until it is worded here for both methods.
 */
const FAILURE_LABELS: Record<HostAnsweredMethod, Record<HostFailureMode | 'none', string>> = {
  currentEnvironment: {
    none: 'answers the value',
    noHandler: 'no handler',
    errorReply: 'error reply',
    wrongType: 'wrong type (the value as text)',
  },
  getParam: {
    none: 'answers the text',
    noHandler: 'no handler',
    errorReply: 'error reply',
    wrongType: 'wrong type (a number)',
  },
};

/**
 * Worded for the picker. Once a reply is armed, NextReplyEditor reuses these labels except for
 * 'delay', where it writes the real number of seconds in place of "N".
 */
const NEXT_LABELS: Record<NextReplyKind, string> = {
  http500: 'HTTP 500',
  delay: 'a delay of N seconds',
  notJson: 'a body that is not JSON',
  exceptionMessage: 'a message with "Exception"',
  urlMessage: 'a message with a URL',
};

const REACHABILITY_LABELS: Record<Reachability, string> = {
  normal: 'normal',
  close: 'drop connections',
  stop: 'stopped',
};

/**
 * Local time of the browser's zone in 24-hour form, whatever the browser's own language is.
 */
function clock(ms: number): string {
  return new Date(ms).toLocaleTimeString('en-GB', {hour12: false});
}

/** Re-renders every second while `active`. */
function useTicker(active: boolean): number {
  // The function form reads the clock once, for the first render, not again on each later one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    // Each tick stores a new time, and that state change is what redraws the caller. While
    // inactive there is no timer, and the returned time stays at the last one stored.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs when `active` changes and when the component goes away; without it an interval would
    // keep ticking for a panel that is no longer drawn.
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/** What a login-parameter text will do to the module's refresh, for the hint under it. */
function paramsHint(text: string): {ok: boolean; text: string} {
  // The checks go from the outside in, each relying on the one before: the text must parse, then
  // be a plain object, then hold only texts or nulls. The result is advice for the panel and
  // blocks nothing: the text is handed to the host as typed.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {ok: false, text: 'Not JSON: the module will use its fallback profile.'};
  }
  // JSON.parse also accepts 5, null and [], and typeof calls both null and an array 'object', so
  // those two need tests of their own before Object.entries is used.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {ok: false, text: 'Not a JSON object: the module will use its fallback profile.'};
  }
  const entries = Object.entries(value);
  // Collects the names of the keys at fault, so the hint can list them all at once. For {"a": 1,
  // "b": null, "c": "x"} only "a" is collected: null is allowed, a number is not. An empty object
  // passes, with 0 keys.
  const bad = entries.filter(([, v]) => v !== null && typeof v !== 'string').map(([k]) => k);
  if (bad.length) {
    return {
      ok: false,
      text: `${bad.join(', ')}: not a text or null, so the module will use its fallback profile.`,
    };
  }
  return {ok: true, text: `A JSON object with ${entries.length} keys.`};
}

/**
 * A select can hold only texts, so a null mode is shown as 'none' and 'none' is sent back as null.
 * The cast on the other values holds because those options are built from HOST_FAILURE_MODES. The
 * component keeps no state: the selected option is whatever `mode` says at the next render.
 */
function FailureSelect({
  sim,
  method,
  mode,
}: {
  sim: SimulatorHost;
  method: HostAnsweredMethod;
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
 * Offers two ways to set one value: a button sends its index in ENVIRONMENT_NAMES as a number, and
 * the form sends whatever JSON is typed, so that values of an unexpected range or type can be
 * tried too. The typed draft and its problem are local state; the value in force comes in as a
 * prop.
 */
function EnvironmentEditor({sim, value}: {sim: SimulatorHost; value: ChannelValue}) {
  // True for the whole numbers 0 to 3. For anything else, such as 4 or the text "0", the form
  // shows the value as JSON, quotes included; no button is marked for "0" either, since the
  // comparison with the code is strict.
  const known = typeof value === 'number' && value >= 0 && value <= 3 && Number.isInteger(value);
  const [other, setOther] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const setOtherValue = (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // simulator's state.
    e.preventDefault();
    try {
      // Parsing and setting share one try, as both may throw. The problem is cleared only after
      // both succeed, so an earlier message stays up through another failed attempt.
      sim.answers.setEnvironment(JSON.parse(other));
      setProblem(null);
    } catch (err) {
      // A SyntaxError is taken as JSON.parse refusing the text and gets a short wording; any other
      // error is shown with its own message.
      setProblem(err instanceof SyntaxError ? 'Not JSON.' : (err as Error).message);
    }
  };

  return (
    <>
      <div className="segmented" role="group" aria-label="Environment code">
        {ENVIRONMENT_NAMES.map((name, code) => (
          <button
            type="button"
            key={name}
            aria-pressed={value === code}
            className={value === code ? 'current' : undefined}
            onClick={() => sim.answers.setEnvironment(code)}
          >
            {code} {name}
          </button>
        ))}
      </div>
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
 * Holds no state and subscribes to nothing itself: it reads the answers and the device at render
 * time and writes through their setters, so it must be rendered again by its parent for a change
 * to show. This includes the login text, whose textarea is controlled by the host's value.
 */
export function HostAnswersPanel({sim}: {sim: SimulatorHost}) {
  const answers = sim.answers.current;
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
      {sim.platform === 'android' ? (
        <label className="inline-field answer">
          <span>Android SDK level</span>
          <input
            type="number"
            aria-label="Android SDK level"
            value={sim.device.androidSdkInt}
            onChange={e => {
              const level = Number(e.target.value);
              // Number('') is 0, a whole number, so the empty test is what keeps clearing the
              // field from setting level 0. Fractions are ignored as well.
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
    </>
  );
}

/**
 * `kind` and `seconds` are a local draft that has no effect until Arm is pressed. Which half is
 * drawn depends on `next`, the reply the service's state reports as armed: with one armed there is
 * a note and Cancel, which sends null; otherwise the picker.
 */
function NextReplyEditor({sim, next}: {sim: SimulatorHost; next: NextReply | null}) {
  const [kind, setKind] = useState<NextReplyKind>('http500');
  const [seconds, setSeconds] = useState('5');
  const arm = () => {
    // The seconds are kept as text so that the field can be emptied while typing, and become a
    // number only here: "2.5" gives 2.5, while "", "-3" and text that is no number give 0. The
    // other kinds carry no seconds.
    const change: NextReply =
      kind === 'delay' ? {kind, seconds: Math.max(0, Number(seconds) || 0)} : {kind};
    // The empty catch keeps a failed call from surfacing as an unhandled rejection; this editor
    // shows nothing about it itself.
    void sim.service.setScenario({next: change}).catch(() => {});
  };
  return (
    <div className="service-row">
      <span className="label">Next reply</span>
      {next ? (
        <>
          <span className="warn" role="status">
            {next.kind === 'delay' ? `after ${next.seconds} s` : NEXT_LABELS[next.kind]}, once
          </span>
          <button
            type="button"
            onClick={() => void sim.service.setScenario({next: null}).catch(() => {})}
          >
            Cancel
          </button>
        </>
      ) : (
        <>
          <select
            aria-label="Next reply"
            value={kind}
            onChange={e => setKind(e.target.value as NextReplyKind)}
          >
            {NEXT_REPLY_KINDS.map(k => (
              <option key={k} value={k}>
                {NEXT_LABELS[k]}
              </option>
            ))}
          </select>
          {kind === 'delay' ? (
            <input
              className="seconds"
              type="number"
              min={0}
              aria-label="Delay in seconds"
              value={seconds}
              onChange={e => setSeconds(e.target.value)}
            />
          ) : null}
          <button type="button" onClick={arm}>
            Arm
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Goes through three cases in order: the state has not been read yet, no mock service is present,
 * or there is one to control. The switches are marked from the reported scenario, not from the
 * click, so a press shows only once the state has changed. Each switch sends just its own field of
 * the scenario.
 */
export function MockServicePanel({sim}: {sim: SimulatorHost}) {
  const state: MockServiceState | null = sim.service.current;
  const problem = sim.service.problem;
  // Built before the early returns because two of the views use it: a problem can be shown while
  // the state is still unread as well as under the full controls.
  const problemLine = problem ? (
    <p className="error" role="alert">
      {problem}
    </p>
  ) : null;
  if (!state) {
    return (
      <>
        <p className="muted">Reading the mock service…</p>
        {problemLine}
      </>
    );
  }
  if (!state.present) {
    return (
      <p className="muted">
        None runs: no service base URL of the settings is on this machine, so the module talks to
        the service the settings name.
      </p>
    );
  }
  const {scenario} = state;
  // Shared by the button handlers below: a rejected call is dropped there, and what the user sees
  // of a problem is the line built from sim.service.problem.
  const ignore = () => {};
  return (
    <>
      <p className="service-status">
        <span className={state.running ? 'dot ok' : 'dot off'} aria-hidden="true" />
        {state.running ? (
          <>
            Listening on <code>{state.url}</code>
          </>
        ) : (
          <>Stopped: nothing listens on {state.url}</>
        )}
        {state.running ? null : (
          <button
            type="button"
            className="primary push-right"
            onClick={() => void sim.service.restart().catch(ignore)}
          >
            Restart
          </button>
        )}
      </p>
      <div className="service-row">
        <span className="label">Cancellable</span>
        <div className="segmented" role="group" aria-label="Cancellable">
          {[true, false].map(value => (
            <button
              type="button"
              key={String(value)}
              aria-pressed={scenario.cancellable === value}
              className={scenario.cancellable === value ? 'current' : undefined}
              onClick={() => void sim.service.setScenario({cancellable: value}).catch(ignore)}
            >
              {value ? 'yes' : 'no'}
            </button>
          ))}
        </div>
      </div>
      <NextReplyEditor sim={sim} next={scenario.next} />
      <div className="service-row">
        <span className="label">Reachability</span>
        <div className="segmented" role="group" aria-label="Reachability">
          {REACHABILITIES.map(r => (
            <button
              type="button"
              key={r}
              aria-pressed={scenario.reachability === r}
              className={scenario.reachability === r ? 'current' : undefined}
              onClick={() => void sim.service.setScenario({reachability: r}).catch(ignore)}
            >
              {REACHABILITY_LABELS[r]}
            </button>
          ))}
        </div>
      </div>
      <ul className="accounts" aria-label="Accounts">
        {state.accounts.map(a => (
          <li key={`${a.appId} ${a.venderCode}`}>
            <span>
              {a.venderCode} · {a.mobilePhone}
            </span>
            <span className="muted">{a.label}</span>
            <span className={a.cancelled ? 'error' : 'ok'}>
              {a.cancelled ? 'cancelled' : 'active'}
            </span>
          </li>
        ))}
      </ul>
      <div className="service-row">
        <button type="button" onClick={() => void sim.service.reset().catch(ignore)}>
          Reset service
        </button>
        <span className="muted">no cancellations, codes or SMS; default switches</span>
      </div>
      {problemLine}
    </>
  );
}

function SmsItem({message, now}: {message: SmsMessage; now: number}) {
  // Whole seconds left, rounded up, so a code reads as valid until its time has fully passed:
  // 90,500 ms left gives 91, shown as "valid 1:31", and 1 ms still gives "0:01". At or past the
  // end it is held at 0, which turns the row to expired.
  const left = Math.max(0, Math.ceil((message.expiresAt - now) / 1000));
  return (
    <li className={left > 0 ? 'sms-item' : 'sms-item expired'}>
      <div className="sms-head">
        <span className="sms-code" aria-label="Code">
          {message.code}
        </span>
        <span>to {message.to}</span>
        <span className="muted">{clock(message.sentAt)}</span>
        <span className={left > 0 ? 'muted push-right' : 'error push-right'}>
          {left > 0
            ? `valid ${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`
            : 'expired'}
        </span>
      </div>
      <div className="sms-text">{message.text}</div>
    </li>
  );
}

export function SmsOutboxPanel({sim}: {sim: SimulatorHost}) {
  const messages = sim.service.outbox;
  // Called before the early return below, since React needs the same hooks in the same order on
  // every render. The clock runs only while there are messages to count down.
  const now = useTicker(messages.length > 0);
  // Compared with false on purpose: while the state is still null the outbox is drawn as usual,
  // and the note appears only once the service is known to be absent.
  if (sim.service.current?.present === false) {
    return <p className="muted">No mock service, no outbox.</p>;
  }
  // The list shows the newest message first. It reverses a copy, because reverse() works in place
  // and would otherwise reorder the service's own outbox on every render.
  return (
    <>
      {messages.length === 0 ? (
        <p className="muted">No SMS sent yet. The verification page's "发送验证码" sends one.</p>
      ) : (
        <ol className="sms-list">
          {[...messages].reverse().map((m, i) => (
            <SmsItem key={`${m.sentAt} ${m.to} ${i}`} message={m} now={now} />
          ))}
        </ol>
      )}
      <div className="service-row">
        <button
          type="button"
          disabled={messages.length === 0}
          onClick={() => void sim.service.clearSmsOutbox().catch(() => {})}
        >
          Clear
        </button>
      </div>
    </>
  );
}

// A record changes in place once, when its reply or failure comes: its outcome and end
// time are props too, so that an unchanged request is not drawn again.
const RequestItem = memo(function RequestItem({
  record,
}: {
  record: RequestRecord;
  outcome: RequestRecord['outcome'];
  endedAt: number | undefined;
}) {
  // Drawn from the record itself. A reply counts as ok only below 300, so a 204 is marked ok,
  // while a 302 or a 404 is marked as an error although the exchange itself did not fail.
  const outcome =
    record.outcome === 'pending' ? (
      <span className="muted">pending…</span>
    ) : record.outcome === 'failed' ? (
      <span className="error">failed: {record.error}</span>
    ) : (
      <span className={record.status && record.status < 300 ? 'ok' : 'error'}>{record.status}</span>
    );
  // Compared with undefined rather than tested for truth, so only a request without an end time
  // leaves the duration blank.
  const ms = record.endedAt !== undefined ? `${record.endedAt - record.startedAt} ms` : '';
  return (
    <li className={`request ${record.outcome}`}>
      <div className="request-head">
        <span className="seq">{record.seq}</span>
        <code className="request-line">
          {record.method} {cutText(record.url)}
        </code>
        <span className="push-right">{outcome}</span>
        <span className="muted">{ms}</span>
      </div>
      <dl className="request-headers">
        {Object.entries(record.headers).map(([name, value]) => (
          <React.Fragment key={name}>
            <dt>{name}</dt>
            <dd>{cutText(value)}</dd>
          </React.Fragment>
        ))}
        {record.proxy ? (
          <>
            <dt>via proxy</dt>
            <dd>{record.proxy}</dd>
          </>
        ) : null}
        <dt>body</dt>
        <dd>{record.body === null ? <span className="muted">none</span> : cutText(record.body)}</dd>
      </dl>
    </li>
  );
});

/** The newest requests of `records` (all of them, oldest first). */
export function RequestList({records}: {records: readonly RequestRecord[]}) {
  if (records.length === 0) {
    return (
      <p className="muted">
        No requests yet. Open /canceling_account, tick the agreement and tap "申请注销".
      </p>
    );
  }
  // Only this window is drawn, and the number left out goes into the line above it. Rows are keyed
  // by the record's own `seq`, not by their place in the window, so a row keeps its identity, and
  // its memo, when newer requests push the window along.
  const {shown, hidden} = recentWindow(records);
  return (
    <div className="scroll stick">
      <div>
        <EarlierEntries hidden={hidden} />
        <ol className="request-list">
          {shown.map(r => (
            <RequestItem key={r.seq} record={r} outcome={r.outcome} endedAt={r.endedAt} />
          ))}
        </ol>
      </div>
    </div>
  );
}
