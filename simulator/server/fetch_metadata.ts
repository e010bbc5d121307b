// What a browser says of each request it sends (the Sec-Fetch-* headers, which no page
// can set or leave out): where the request comes from and what it is for. An image, a
// frame or a form of any other site carries no Origin header, but the browser still
// names it "cross-site"; a page of this machine on another port is "same-site". The
// simulator's server takes what its own pages send, and a person opening one of its
// pages; anything else a browser sends is refused, whatever the endpoint.
import type {IncomingHttpHeaders} from 'node:http';

/**
 * What an endpoint is for: a page, script or style sheet the simulator's pages load, or
 * an answer only the simulator's own scripts read (the settings, the session, the
 * gateway, the controls).
 */
export type EndpointUse = 'page' | 'script';

/** Vite's dev server opens a file in an editor at this path: no page of the simulator needs it. */
export const OPEN_IN_EDITOR_PATH = '/__open-in-editor';

/**
 * Is `rawPath` (the request line's path, query included) Vite's open-in-editor path? Vite
 * compares without case and takes anything below it, so the check does too, escaped or not.
 */
export function isOpenInEditorPath(rawPath: string): boolean {
  const pathname = rawPath.split('?')[0] ?? '';
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A broken escape: the raw path is all there is to look at.
  }
  const name = OPEN_IN_EDITOR_PATH.slice(1);
  return [pathname, decoded].some(p => p.toLowerCase().includes(name));
}

const header = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * Why a browser's request may not have `use`, or null when it may: a request from one of
 * the simulator's own pages ("same-origin"), or, for a page, one a person started by
 * opening its address ("none", a navigation). An answer for scripts is read by a script
 * of the simulator only (a fetch: destination "empty", mode "cors" or "same-origin"),
 * never by a document, so a frame that navigates itself to it shows nothing. A request
 * that names neither site nor destination comes from no browser (a script, a test, curl)
 * and is left to the other checks.
 */
export function fetchMetadataRefusal(
  headers: IncomingHttpHeaders,
  use: EndpointUse,
): {text: string; why: string} | null {
  // Every browser that sends these headers names the site and the destination; Node's
  // own fetch sends a mode alone.
  if (headers['sec-fetch-site'] === undefined && headers['sec-fetch-dest'] === undefined) {
    return null;
  }
  const site = header(headers, 'sec-fetch-site');
  const mode = header(headers, 'sec-fetch-mode');
  const dest = header(headers, 'sec-fetch-dest');
  const why = `the browser calls it ${site ?? 'of no site'} (${mode ?? 'no mode'}, for ${dest ?? 'nothing named'})`;
  if (use === 'script') {
    if (site !== 'same-origin' || dest !== 'empty' || (mode !== 'cors' && mode !== 'same-origin')) {
      return {
        text: `Refused: this address answers the simulator's own scripts only, and ${why}.\n`,
        why,
      };
    }
    return null;
  }
  if (site === 'same-origin' || (site === 'none' && mode === 'navigate')) {
    return null;
  }
  return {text: `Refused: this simulator answers its own pages only, and ${why}.\n`, why};
}
