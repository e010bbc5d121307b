// A request on one of the service's own paths (anything but the controls): method and
// body limits, the sign check, the scenario's scripted fault, then the path's answer.
import type http from 'node:http';
import type {MockAccount} from './accounts';
import {readBoundedBody} from './http_body';
import {json, MOCK_CODES, Refusal, sendReply, type Reply} from './replies';
import type {NextReply} from './scenario';
import {scriptedFault} from './scripted_faults';
import {SERVICE_PATHS, servicePathOf, type AccountBook, type ServicePath} from './service_paths';
import {signingAccount} from './sign_check';

/** The largest service request body the service reads. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface ServiceRequestContext {
  accounts: readonly MockAccount[];
  book: AccountBook;
  /** The path prefixes a service path may stand behind. */
  prefixes: readonly string[];
  /** The service's host, for a scripted message that names it. */
  host: string;
  log: (line: string) => void;
  sleep: (ms: number) => Promise<void>;
  /** The armed one-shot failure, disarmed as it is taken; null when none is. */
  takeNext: () => NextReply | null;
}

export function serviceRequestHandler(context: ServiceRequestContext) {
  const {accounts, book, prefixes, host, log, sleep, takeNext} = context;

  async function handleService(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    path: ServicePath,
  ) {
    if (req.method !== 'POST') {
      sendReply(res, json(405, MOCK_CODES.methodNotAllowed, `${path} 只接受 POST`), {
        allow: 'POST',
      });
      return;
    }
    const body = await readBoundedBody(req, MAX_BODY_BYTES);
    if (body === null) {
      sendReply(
        res,
        json(413, MOCK_CODES.bodyTooLarge, `请求体超过 ${MAX_BODY_BYTES / 1024} KiB`),
        {connection: 'close'},
      );
      return;
    }
    let reply: Reply;
    let next: ReturnType<typeof takeNext> = null;
    try {
      const account = signingAccount(req, path, body, accounts);
      // Taken only by a request the service would answer: any page may send a simple POST
      // here, and one that is not signed must not use up the fault armed for the module.
      next = takeNext();
      if (next) {
        const failure = await scriptedFault(next, req, host, sleep);
        if (failure) {
          log(`${req.method} ${req.url} -> scripted ${failure.status}`);
          sendReply(res, failure);
          return;
        }
      }
      reply = book.answer(path, account, body);
    } catch (e) {
      if (!(e instanceof Refusal)) {
        throw e;
      }
      reply = e.reply;
    }
    log(`${req.method} ${req.url} -> ${reply.status} ${JSON.parse(reply.body).code}`);
    if (next?.kind === 'lateReply') {
      // The work is done (an account cancelled): only its reply is slow, as when a phone's
      // connection drops or its time limit passes after the service acted.
      await sleep(Math.max(0, next.seconds) * 1000);
      if (res.destroyed) {
        log(`${req.method} ${req.url}: the late reply found the connection gone`);
        return;
      }
    }
    sendReply(res, reply);
  }

  return async (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<void> => {
    const path = servicePathOf(pathname, prefixes);
    if (path) {
      await handleService(req, res, path);
      return;
    }
    log(`${req.method} ${req.url} -> 404 unknown path`);
    sendReply(
      res,
      json(404, MOCK_CODES.unknownPath, `未知接口 ${pathname}；可用：${SERVICE_PATHS.join('、')}`),
    );
  };
}
