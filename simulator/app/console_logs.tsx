// The console's channel table and debug log: a bounded window of the newest entries
// (see log_window.ts), so that each action costs the same however long the session.
import React, {memo} from 'react';
import type {ChannelLogEntry} from './channel_log';
import {cutText, earlierNote, recentWindow} from './log_window';

const CHANNEL_SHORT: Record<string, string> = {
  'fenlo.kepa/method': 'method',
  'fenlo.kepa/router': 'router',
};

export function show(value: unknown): string {
  if (value === undefined) {
    return '';
  }
  // A text stands between quotes but unescaped, so a host's JSON text stays readable.
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
}

/** The line above a window that leaves earlier entries out; nothing when none are. */
export function EarlierEntries({hidden}: {hidden: number}) {
  return hidden > 0 ? <p className="muted earlier">{earlierNote(hidden)}</p> : null;
}

// An entry stays the same object while its message does not change: its row is drawn once.
const ChannelRow = memo(function ChannelRow({
  entry: m,
  seq,
}: {
  entry: ChannelLogEntry;
  seq: number;
}) {
  return (
    <tr className={m.outcome}>
      <td className="seq">{seq}</td>
      <td>{m.direction === 'module→host' ? 'module → host' : 'host → module'}</td>
      <td>{CHANNEL_SHORT[m.channel] ?? m.channel}</td>
      <td className="nowrap">
        <code>{cutText(m.method)}</code>
      </td>
      <td>
        <code>{cutText(show(m.argument))}</code>
      </td>
      <td>
        {m.outcome === 'pending' ? (
          <span className="muted">pending</span>
        ) : m.outcome === 'error' ? (
          <span className="error">
            error {m.error?.code}: {cutText(m.error?.message ?? '')}
          </span>
        ) : (
          <code className="ok">{cutText(show(m.result))}</code>
        )}
      </td>
    </tr>
  );
});

/** The newest channel messages; `hidden` earlier ones are left out (numbering counts them). */
export function ChannelTable({entries, hidden}: {entries: ChannelLogEntry[]; hidden: number}) {
  if (entries.length === 0) {
    return <p className="muted">No messages yet.</p>;
  }
  return (
    <div className="scroll stick">
      <div>
        <EarlierEntries hidden={hidden} />
        <table>
          <thead>
            <tr>
              <th>#</th>
              <th>Direction</th>
              <th>Channel</th>
              <th>Method</th>
              <th>Argument</th>
              <th>Reply</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((m, i) => (
              <ChannelRow key={hidden + i} entry={m} seq={hidden + i + 1} />
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

// A kept line never changes: once drawn, it is not drawn again while it stays in the window.
const DebugLine = memo(function DebugLine({text, first}: {text: string; first: boolean}) {
  return (
    <span>
      {first ? '' : '\n'}
      {cutText(text)}
    </span>
  );
});

/** The newest debug lines of `lines` (all of them, oldest first), each cut to a few kB. */
export function DebugLog({lines}: {lines: readonly string[]}) {
  if (lines.length === 0) {
    return <p className="muted">No debug lines yet.</p>;
  }
  const {shown, hidden} = recentWindow(lines);
  return (
    <div className="scroll stick">
      <div>
        <EarlierEntries hidden={hidden} />
        <pre>
          {shown.map((line, i) => (
            <DebugLine key={hidden + i} text={line} first={i === 0} />
          ))}
        </pre>
      </div>
    </div>
  );
}
