// The host simulator's servers, built from options: the simulator page (Vite in dev
// mode, or a built dist/), its settings and session, the exchange gateway, the embedded
// mock supplier service with its controls mounted here too, and local stand-ins for
// the policy page and the logo when the settings point at this machine.
import {randomBytes} from 'node:crypto';
import {existsSync} from 'node:fs';
import http, {type IncomingMessage, type Server, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import type {Duplex} from 'node:stream';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {createServer as createViteServer, type ViteDevServer} from 'vite';
import {foreignOrigin, isOwnHost, LOOPBACK_HOST, MISDIRECTED} from '../../config/loopback';
import {SIMULATOR_PORT} from '../../config/ports';
import {mockControlHandler} from '../../mock_service/controls';
import type {MockService} from '../../mock_service/server';
import {smsLogLine} from '../../mock_service/sms_log_line';
import type {ModuleSettings} from '../../src/embedding';
import {
  SESSION_ENDPOINT,
  SETTINGS_ENDPOINT,
  SIMULATOR_MOCK_CONTROL_PATH,
  type SimulatorSession,
} from '../protocol';
import {mockServicePlan, startEmbeddedMockService} from './embedded_mock_service';
import {createExchangeGateway, GATEWAY_PATH} from './exchange_gateway';
import {type EndpointUse, fetchMetadataRefusal, isOpenInEditorPath} from './fetch_metadata';
import {listenFailure} from './listen_error';
import {EXAMPLE_SETTINGS, loadSettingsFile} from './settings_file';
import {serveStandIn, standInSites} from './stand_in_sites';
import {SimulatorStartError} from './start_error';
import {staticFiles} from './static_files';

export {SimulatorStartError} from './start_error';
export {EXAMPLE_SETTINGS, loadSettingsFile} from './settings_file';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SimulatorOptions {
  /** Port of the simulator page; 0 picks a free one. Default SIMULATOR_PORT. */
  port?: number;
  /** The settings file; default the example settings. */
  settingsFile?: string;
  /** Serve this built directory (e.g. "dist") instead of running Vite. */
  staticDir?: string;
  /** Where progress lines go; default the console. */
  log?: (line: string) => void;
  /** Makes the mock service's SMS codes (tests pass distinctive ones); six random digits by default. */
  verificationCode?: () => string;
}

export interface RunningSimulator {
  /** The simulator page, e.g. "http://127.0.0.1:8788/". */
  url: string;
  settings: ModuleSettings;
  /** The stand-in pages served, as full addresses. */
  standIns: string[];
  /** The embedded mock supplier service; null when no service base URL is on this machine. */
  mockService: MockService | null;
  /** Notes for people about base URLs on this machine that the mock service does not serve. */
  mockServiceNotes: string[];
  close(): Promise<void>;
}

/**
 * Refuses a request for another host name (DNS rebinding: a page of a name pointed at
 * this machine); true when it did. Every endpoint of every server here goes through it.
 */
function refusedHost(req: IncomingMessage, res: ServerResponse): boolean {
  const port = req.socket.localPort ?? 0;
  if (isOwnHost(req.headers.host, port)) {
    return false;
  }
  res.writeHead(MISDIRECTED.status, {'Content-Type': 'text/plain; charset=utf-8'});
  res.end(MISDIRECTED.text);
  return true;
}

/**
 * The simulator's pages may be framed by its own pages only (the console frames the
 * module): a site that frames the console cannot lure a click onto its controls.
 */
const FRAMING_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
} as const;

/** The refusal of a request that a page of another origin sent. */
const FOREIGN_PAGE = (origin: string) =>
  `Refused: this simulator answers its own pages only, not pages of ${origin}.\n`;

/**
 * Refuses a request a page of another origin sent (another port of this machine too):
 * the files, the settings, the session and the controls are the simulator page's own.
 * True when it did.
 */
function refusedOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = foreignOrigin(req.headers.origin, req.socket.localPort ?? 0);
  if (origin === null) {
    return false;
  }
  res.writeHead(403, {'Content-Type': 'text/plain; charset=utf-8'});
  res.end(FOREIGN_PAGE(origin));
  return true;
}

/** What an endpoint of the simulator page's server is for (see fetchMetadataRefusal). */
function endpointUse(pathname: string): EndpointUse {
  return pathname === SETTINGS_ENDPOINT ||
    pathname === SESSION_ENDPOINT ||
    pathname === GATEWAY_PATH ||
    pathname === SIMULATOR_MOCK_CONTROL_PATH ||
    pathname.startsWith(SIMULATOR_MOCK_CONTROL_PATH + '/')
    ? 'script'
    : 'page';
}

/**
 * Refuses what a browser sends that the simulator's pages did not (an image or a frame
 * of another site, a page of this machine on another port) or that is no fetch of its
 * own scripts where only those may read; true when it did. The terminal says so: a
 * developer learns that a page tried.
 */
function refusedByBrowser(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  log: (line: string) => void,
): boolean {
  const refusal = fetchMetadataRefusal(req.headers, endpointUse(pathname));
  if (refusal === null) {
    return false;
  }
  log(`  (refused ${req.method} ${shownPath(pathname)}: ${refusal.why})`);
  res.writeHead(403, {'Content-Type': 'text/plain; charset=utf-8'});
  res.end(refusal.text);
  return true;
}

/** A request's path as the terminal shows it: the path only, never its query, and cut. */
const shownPath = (pathname: string) =>
  pathname.length > 80 ? `${pathname.slice(0, 80)}…` : pathname;

/** The refusal of Vite's open-in-editor path: it would start an editor on any file, the settings too. */
const NO_EDITOR = 'Refused: the simulator opens no file in an editor.\n';

function notFound(res: ServerResponse): void {
  res.writeHead(404, {'Content-Type': 'text/plain; charset=utf-8'});
  res.end('Not found\n');
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(
        new SimulatorStartError(`Cannot listen on ${LOOPBACK_HOST}:${port}: ${listenFailure(e)}.`),
      );
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK_HOST);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise(resolve => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts the simulator; resolves once every server listens. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const log = options.log ?? (line => console.log(line));
  const settingsFile = options.settingsFile ?? path.join(REPO_ROOT, EXAMPLE_SETTINGS);
  const {raw, settings} = await loadSettingsFile(settingsFile);
  const settingsJson = JSON.stringify(raw);
  const requestedPort = options.port ?? SIMULATOR_PORT;
  const sites = standInSites(settings, log);

  const servers: Server[] = [];
  let vite: ViteDevServer | null = null;
  let mockService: MockService | null = null;
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      await vite?.close();
      await Promise.all([...servers.map(closeServer), mockService?.close()]);
    })());

  // Only the page of this run holds the token; a new start makes a new one.
  const token = randomBytes(32).toString('base64url');
  const gateway = createExchangeGateway({
    token,
    allowedBaseUrls: Object.values(settings.serviceBaseUrls),
  });
  const mockControls = mockControlHandler(SIMULATOR_MOCK_CONTROL_PATH, () => mockService);
  const mockPlan = mockServicePlan(settings);
  const sessionJson = () => {
    const session: SimulatorSession = {
      gateway: {path: GATEWAY_PATH, token},
      mockService: mockService ? {url: mockService.url, baseUrls: mockPlan?.baseUrls ?? []} : null,
    };
    return JSON.stringify(session);
  };

  if (options.staticDir && !existsSync(path.join(options.staticDir, 'index.html'))) {
    throw new SimulatorStartError(
      `${options.staticDir} has no index.html: build the simulator first with \`npm run build:web\`.`,
    );
  }
  const pageSite = sites.get(requestedPort);
  const serveStatic = options.staticDir ? staticFiles(options.staticDir) : null;
  const page = http.createServer((req, res) => {
    if (refusedHost(req, res)) {
      return;
    }
    for (const [name, value] of Object.entries(FRAMING_HEADERS)) {
      res.setHeader(name, value);
    }
    // Whoever asks: an image of any page can reach it, and a script has no use for it.
    if (isOpenInEditorPath(req.url ?? '/')) {
      log(
        `  (refused ${req.method} ${shownPath(req.url?.split('?')[0] ?? '')}: no editor is opened)`,
      );
      res.writeHead(403, {'Content-Type': 'text/plain; charset=utf-8'});
      res.end(NO_EDITOR);
      return;
    }
    // A stand-in is any page's to load, as the site it stands in for would be.
    if (pageSite && serveStandIn(pageSite, req, res)) {
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (refusedOrigin(req, res) || refusedByBrowser(req, res, pathname, log)) {
      return;
    }
    const handle = async () => {
      if (pathname === SETTINGS_ENDPOINT) {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(settingsJson);
        return;
      }
      if (pathname === SESSION_ENDPOINT) {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(sessionJson());
        return;
      }
      if (pathname === GATEWAY_PATH) {
        await gateway(req, res);
        return;
      }
      if (await mockControls(req, res)) {
        return;
      }
      if (serveStatic) {
        if (!(await serveStatic(req, res))) {
          notFound(res);
        }
        return;
      }
      vite?.middlewares(req, res, () => notFound(res));
    };
    handle().catch(e => {
      if (!res.headersSent) {
        res.writeHead(500, {'Content-Type': 'text/plain; charset=utf-8'});
      }
      res.end(`Simulator error: ${(e as Error).message}\n`);
    });
  });
  // Vite's reload socket too: an upgrade for another name, from a page of another
  // origin or of another site by the browser's word, is dropped before Vite sees it.
  page.prependListener('upgrade', (req: IncomingMessage, socket: Duplex) => {
    const port = req.socket.localPort ?? 0;
    const refusal = !isOwnHost(req.headers.host, port)
      ? `${MISDIRECTED.status} Misdirected Request`
      : foreignOrigin(req.headers.origin, port) !== null ||
          fetchMetadataRefusal(req.headers, 'page') !== null
        ? '403 Forbidden'
        : null;
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nconnection: close\r\n\r\n`);
      socket.destroy();
    }
  });
  servers.push(page);

  try {
    if (!serveStatic) {
      vite = await createViteServer({
        configFile: path.join(REPO_ROOT, 'vite.config.mts'),
        server: {middlewareMode: true, ws: {server: page}},
        appType: 'spa',
        clearScreen: false,
      });
    }
    const port = await listen(page, requestedPort);

    const standIns: string[] = [];
    for (const site of sites.values()) {
      if (site.port !== requestedPort) {
        const server = http.createServer((req, res) => {
          if (!refusedHost(req, res) && !serveStandIn(site, req, res)) {
            notFound(res);
          }
        });
        servers.push(server);
        await listen(server, site.port);
      }
      standIns.push(...site.addresses);
    }

    if (mockPlan) {
      try {
        mockService = await startEmbeddedMockService(
          settings,
          mockPlan,
          log,
          options.verificationCode,
        );
      } catch (e) {
        throw new SimulatorStartError((e as Error).message);
      }
      // The code itself shows in the console's SMS outbox only, never in a log.
      mockService.onSms(sms => log(`  ${smsLogLine(sms)}`));
    }

    const url = `http://${LOOPBACK_HOST}:${port}/`;
    return {
      url,
      settings,
      standIns,
      mockService,
      mockServiceNotes: mockPlan?.notes ?? [],
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
