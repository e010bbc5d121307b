// The console's panel of the SMS the mock service sent, newest first, each with its
// code and the time it has left.
import React, {useEffect, useState} from 'react';
import type {SmsMessage} from '../protocol';
import type {SimulatorHost} from './host';

/**
 * Draws the mock service's outbox as a live list. The panel reads the messages from the host on
 * each render and hands each item the same ticking time, so all countdowns step together. The
 * ticker runs only while there are messages, and stops when the list empties or the panel goes
 * away.
 */
function clock(ms: number): string {
  return new Date(ms).toLocaleTimeString('en-GB', {hour12: false});
}

/** Re-renders every second while `active`. */
function useTicker(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

function SmsItem({message, now}: {message: SmsMessage; now: number}) {
  // Rounded up, so a code shows as expired only once its time has fully run out: 61,500 ms left
  // give 62 and read "1:02", 400 ms still read "0:01". The floor at 0 covers messages long past
  // their end.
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
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render.
  const now = useTicker(messages.length > 0);
  if (sim.service.current?.present === false) {
    return <p className="muted">No mock service, no outbox.</p>;
  }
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
