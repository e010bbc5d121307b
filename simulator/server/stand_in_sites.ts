// Which of the settings' policy and logo addresses are on this machine, and serving the
// stand-ins there: on the simulator page's own port, or on a server of their own.
import type {IncomingMessage, ServerResponse} from 'node:http';
import {isLoopbackName} from '../../config/loopback';
import type {ModuleSettings} from '../../src/embedding';
import {FONT_PATH_PREFIX, LOGO_PATH, logoPng, policyFontFile, policyPageHtml} from './stand_ins';

/** One loopback origin of the settings that the simulator stands in for. */
export interface StandInSite {
  port: number;
  /** Raw request paths (a policy path may start with "//"). */
  policyPaths: Set<string>;
  logoPaths: Set<string>;
  addresses: string[];
}

/** The stand-in sites of `settings`, by port. */
export function standInSites(
  settings: ModuleSettings,
  log: (line: string) => void,
): Map<number, StandInSite> {
  const sites = new Map<number, StandInSite>();
  const add = (address: string, kind: 'policy' | 'logo') => {
    const url = new URL(address);
    if (!isLoopbackName(url.hostname)) {
      return;
    }
    if (url.protocol !== 'http:') {
      log(`  (no stand-in for ${address}: only http is served locally)`);
      return;
    }
    const port = Number(url.port || 80);
    let site = sites.get(port);
    if (!site) {
      site = {port, policyPaths: new Set(), logoPaths: new Set(), addresses: []};
      sites.set(port, site);
    }
    // The URL parser keeps a leading "//" in the path, as the raw request line has it.
    if (kind === 'policy') {
      site.policyPaths.add(url.pathname);
      site.addresses.push(`${url.origin}${url.pathname}`);
    } else {
      const logoPath = url.pathname.replace(/\/$/, '') + LOGO_PATH;
      site.logoPaths.add(logoPath);
      site.addresses.push(`${url.origin}${logoPath}`);
    }
  };
  add(settings.policyUrls.test, 'policy');
  add(settings.policyUrls.release, 'policy');
  add(settings.contact.logoHost, 'logo');
  return sites;
}

let logoBytes: Buffer | null = null;
const logo = () => (logoBytes ??= logoPng());

/** Answers a GET or HEAD of one of the site's stand-ins; false for anything else. */
export function serveStandIn(
  site: StandInSite,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return false;
  }
  const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
  let body: Buffer | null = null;
  let type = '';
  if (site.policyPaths.has(rawPath)) {
    body = Buffer.from(policyPageHtml(), 'utf8');
    type = 'text/html; charset=utf-8';
  } else if (site.logoPaths.has(rawPath)) {
    body = logo();
    type = 'image/png';
  } else if (site.policyPaths.size && rawPath.startsWith(FONT_PATH_PREFIX)) {
    body = policyFontFile(rawPath.slice(FONT_PATH_PREFIX.length));
    type = 'font/woff2';
  }
  if (!body) {
    return false;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
