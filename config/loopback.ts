// This machine as the simulator, the mock service and their tests name it: the address
// the servers listen on, the names the settings may use for it, and which page origins
// count as its own. Plain values without Node imports, so the simulator page can use
// them too.

/** The address every local server listens on. */
export const LOOPBACK_HOST = '127.0.0.1';

/** The host names a settings address may use for this machine. */
export const LOOPBACK_NAMES: readonly string[] = [LOOPBACK_HOST, 'localhost'];

/** Is `hostname` (as a URL parser gives it) one of LOOPBACK_NAMES? */
export function isLoopbackName(hostname: string): boolean {
  return LOOPBACK_NAMES.includes(hostname);
}

/**
 * Is `origin` (an Origin header) a page of this machine's server on `port` itself: http,
 * one of LOOPBACK_NAMES, that port? A page any other process serves on this machine
 * (another project's dev server, a local site with a script hole) is not one.
 */
export function isOwnOrigin(origin: string, port: number): boolean {
  const scheme = 'http://';
  return origin.toLowerCase().startsWith(scheme) && isOwnHost(origin.slice(scheme.length), port);
}

/**
 * The origin of a page that sent a request but is not this server's own, or null when the
 * request may act: it comes from a page of this server (`port`), or from a client that
 * names no origin (scripts, tests). A browser names the origin of every POST and of every
 * request a page of another origin reads, so such a page is refused even where a simple
 * request would need no CORS answer to act. The name in the Origin header decides, not the
 * Host header: a page of a site whose name has been pointed at this machine sends that
 * site's name as its origin.
 */
export function foreignOrigin(origin: string | undefined, port: number): string | null {
  return origin === undefined || isOwnOrigin(origin, port) ? null : origin;
}

/**
 * Is `host` (a Host header) this machine's server on `port`: one of LOOPBACK_NAMES with
 * that port (or without one, for port 80)? A page served under another name that has
 * been pointed at this machine (DNS rebinding) sends that name, and is refused.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) {
    return false;
  }
  const match = /^([^:]+)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (!match || !isLoopbackName(match[1]!)) {
    return false;
  }
  return match[2] === undefined ? port === 80 : Number(match[2]) === port;
}

/** The refusal of a request whose Host header names another server. */
export const MISDIRECTED = {
  status: 421,
  text: 'Misdirected request: this server answers only to 127.0.0.1 and localhost on its own port.\n',
} as const;
