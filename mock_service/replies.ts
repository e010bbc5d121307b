// How the mock service answers its service paths: a JSON body of a code and a message.
import type http from 'node:http';

/** The codes the mock service answers with. */
export const MOCK_CODES = {
  success: 200000,
  unknownAccount: 9001001,
  badLoginToken: 9001002,
  badSign: 9001003,
  badBody: 9002001,
  bodyTooLarge: 9002002,
  missingParameter: 9002003,
  unknownPath: 9004040,
  methodNotAllowed: 9004050,
  notCancellable: 9003001,
  alreadyCancelled: 9003002,
  codeTooSoon: 9003003,
  phoneMismatch: 9003004,
  wrongCode: 9003007,
  expiredCode: 9003008,
  internalError: 9005000,
} as const;

export type Reply = {status: number; body: string; contentType: string};

export const json = (status: number, code: number, message: string): Reply => ({
  status,
  body: JSON.stringify({code, message}),
  contentType: 'application/json; charset=utf-8',
});

/** A request the service turns down: thrown by the checks, answered with its reply. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super(reply.body);
  }
}

export const refuse = (status: number, code: number, message: string) =>
  new Refusal(json(status, code, message));

export function sendReply(
  res: http.ServerResponse,
  reply: Reply,
  extra: Record<string, string> = {},
): void {
  res.writeHead(reply.status, {
    'content-type': reply.contentType,
    'content-length': Buffer.byteLength(reply.body),
    ...extra,
  });
  res.end(reply.body);
}

/** One request header's value (the first, when it came more than once). */
export function header(req: http.IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
