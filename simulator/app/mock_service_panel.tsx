// The console's panel of the embedded mock supplier service: whether it listens, its
// scenario switches, the next reply's one-shot failure, and its accounts.
import React, {useState} from 'react';
import {
  NEXT_REPLY_KINDS,
  REACHABILITIES,
  type MockServiceState,
  type NextReply,
  type NextReplyKind,
  type Reachability,
} from '../protocol';
import type {SimulatorHost} from './host';
import {Segmented} from './segmented';

/**
 * Typed as a Record over the kinds, so a kind added to the protocol without a label here fails
 * type checking. The editor reads it for its options and for an armed reply's status, except that
 * the two held kinds word their own status to show the seconds.
 */
const NEXT_LABELS: Record<NextReplyKind, string> = {
  http500: 'HTTP 500',
  delay: 'a delay of N seconds',
  lateReply: 'a late reply of N seconds',
  notJson: 'a body that is not JSON',
  exceptionMessage: 'a message with "Exception"',
  urlMessage: 'a message with a URL',
};

/**
 * The keys are what goes to the service; the texts are only drawn. Picking "drop connections", for
 * example, sends {reachability: 'close'}.
 */
const REACHABILITY_LABELS: Record<Reachability, string> = {
  normal: 'normal',
  close: 'drop connections',
  stop: 'stopped',
};

/**
 * The value stays text, so the field can be empty while someone retypes it; the callers convert
 * with Number() when they send. An emptied field therefore goes out as 0. `min` limits the arrows,
 * not typing: a typed -5 still reaches onChange.
 */
function SecondsInput(props: {label: string; value: string; onChange: (value: string) => void}) {
  return (
    <input
      className="seconds"
      type="number"
      min={0}
      aria-label={props.label}
      value={props.value}
      onChange={e => props.onChange(e.target.value)}
    />
  );
}

/** The kinds that hold a reply for a number of seconds: before the work, or after it. */
const held = (kind: NextReplyKind): kind is 'delay' | 'lateReply' =>
  kind === 'delay' || kind === 'lateReply';

/**
 * Draws one of two faces by `next`, which comes from the last state read: the armed reply with
 * Cancel, or the picker with Arm. Arming sets nothing here; the face changes once the service's
 * answer has updated the client and the panel is drawn again. An armed {kind: 'delay', seconds: 5}
 * reads "after 5 s, once".
 */
function NextReplyEditor({sim, next}: {sim: SimulatorHost; next: NextReply | null}) {
  const [kind, setKind] = useState<NextReplyKind>('http500');
  // Held here and not in the input, which is unmounted for kinds without seconds, so the number
  // typed is still there when a held kind is picked again.
  const [seconds, setSeconds] = useState('5');
  const arm = () => {
    // What was typed goes as it stands: the service refuses a bad number and says why.
    const change: NextReply = held(kind) ? {kind, seconds: Number(seconds)} : {kind};
    // The client has already stored the failure's message in `problem`, which the panel shows; the
    // empty catch only keeps the rejection from surfacing as unhandled.
    void sim.service.setScenario({next: change}).catch(() => {});
  };
  return (
    <div className="service-row">
      <span className="label">Next reply</span>
      {next ? (
        <>
          <span className="warn" role="status">
            {next.kind === 'delay'
              ? `after ${next.seconds} s`
              : next.kind === 'lateReply'
                ? `done at once, answered after ${next.seconds} s`
                : NEXT_LABELS[next.kind]}
            , once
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
          {held(kind) ? (
            <SecondsInput label="Delay in seconds" value={seconds} onChange={setSeconds} />
          ) : null}
          <button type="button" onClick={arm}>
            Arm
          </button>
        </>
      )}
    </div>
  );
}

/** The service's clock: moved ahead, an SMS code expires and a held reply goes out at once. */
function ServiceClock({sim, offset}: {sim: SimulatorHost; offset: number}) {
  const [seconds, setSeconds] = useState('300');
  // "300" goes out as {advanceSeconds: 300}; the offset shown beside it comes from the state the
  // service answers with, not from this field.
  const advance = () => void sim.service.advanceClock(Number(seconds)).catch(() => {});
  return (
    <div className="service-row">
      <span className="label">Clock</span>
      <span className="muted" role="status" aria-label="Service clock">
        {offset > 0 ? `${offset} s ahead` : 'real time'}
      </span>
      <SecondsInput label="Seconds to move the clock ahead" value={seconds} onChange={setSeconds} />
      <button type="button" onClick={advance}>
        Move ahead
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: each draw reads the client's getters, so a change shows only when a
 * parent draws the panel again.
 */
export function MockServicePanel({sim}: {sim: SimulatorHost}) {
  const state: MockServiceState | null = sim.service.current;
  // A failed control hides a failed read, and a successful poll does not clear it; only the next
  // control that works does.
  const problem = sim.service.problem;
  const problemLine = problem ? (
    <p className="error" role="alert">
      {problem}
    </p>
  ) : null;
  // Until a first read succeeds there is no state, so the problem line must appear here too, or a
  // failing read would look like endless loading.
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
  const ignore = () => {};
  // The switches show the last state received, not the last click, so a refused change leaves the
  // old choice selected. Account keys join both ids, so accounts sharing just one of them stay
  // distinct.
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
        <Segmented
          label="Cancellable"
          options={[true, false]}
          value={scenario.cancellable}
          labelOf={value => (value ? 'yes' : 'no')}
          onPick={value => void sim.service.setScenario({cancellable: value}).catch(ignore)}
        />
      </div>
      <NextReplyEditor sim={sim} next={scenario.next} />
      <div className="service-row">
        <span className="label">Reachability</span>
        <Segmented
          label="Reachability"
          options={REACHABILITIES}
          value={scenario.reachability}
          labelOf={r => REACHABILITY_LABELS[r]}
          onPick={r => void sim.service.setScenario({reachability: r}).catch(ignore)}
        />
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
      <ServiceClock sim={sim} offset={state.clockOffsetSeconds} />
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
