import type {IncomingMessage} from 'node:http';

/**
 * The origin of a page of another site that sent `req`, or null when it comes from the
 * simulator's own pages or from a client that names no origin (scripts, tests). A
 * browser names the origin of every POST, so a page elsewhere is refused even where
 * a simple request would need no CORS answer to act.
 */
export function foreignOrigin(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  if (origin === undefined) {
    return null;
  }
  const host = req.headers.host;
  return host !== undefined && origin.toLowerCase() === `http://${host.toLowerCase()}`
    ? null
    : origin;
}
