import type {ServerResponse} from 'node:http';

/**
 * Answers with `value` as JSON, never cached: the mock service's controls and the
 * simulator's gateway speak so.
 */
export function answerJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}
