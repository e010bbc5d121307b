// The console's panel of the module's HTTP requests, newest last, masked.
import React, {memo} from 'react';
import {EarlierEntries} from './console_logs';
import {cutText, recentWindow} from './log_window';
import type {RequestRecord} from './request_log';

// A record changes in place once, when its reply or failure comes: its outcome and end
// time are props too, so that an unchanged request is not drawn again.
const RequestItem = memo(function RequestItem({
  record,
}: {
  record: RequestRecord;
  outcome: RequestRecord['outcome'];
  endedAt: number | undefined;
}) {
  const outcome =
    record.outcome === 'pending' ? (
      <span className="muted">pending…</span>
    ) : record.outcome === 'failed' ? (
      <span className="error">failed: {record.error}</span>
    ) : (
      <span className={record.status && record.status < 300 ? 'ok' : 'error'}>{record.status}</span>
    );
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
