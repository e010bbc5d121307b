// The scenario's one-shot failure of the next service reply.
import type http from 'node:http';
import {json, MOCK_CODES, type Reply} from './replies';
import type {NextReply} from './scenario';

/**
 * The reply `next` puts in place of the real one; null once a "delay" has waited, so the
 * request is then answered as usual, and null for a "lateReply", which holds the real
 * reply after the work instead (the caller's part).
 */
export async function scriptedFault(
  next: NextReply,
  req: http.IncomingMessage,
  host: string,
  sleep: (ms: number) => Promise<void>,
): Promise<Reply | null> {
  switch (next.kind) {
    case 'http500':
      return json(500, MOCK_CODES.internalError, '服务器内部错误');
    case 'delay':
      await sleep(Math.max(0, next.seconds) * 1000);
      return null;
    case 'lateReply':
      return null;
    case 'notJson':
      return {
        status: 200,
        body: '<html><body>502 Bad Gateway</body></html>',
        contentType: 'application/json',
      };
    case 'exceptionMessage':
      return json(
        200,
        MOCK_CODES.internalError,
        'java.lang.NullPointerException: Cannot invoke "SupplierAccount.getStatus()"',
      );
    case 'urlMessage':
      return json(
        200,
        MOCK_CODES.internalError,
        `调用失败，接口地址 http://${req.headers.host ?? host}/inner/account/status 无响应`,
      );
  }
}
