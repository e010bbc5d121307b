// `npm start`: the host simulator. Serves the simulator page (Vite in dev mode, or a
// built dist/ with --static), hands the page its settings and the exchange gateway,
// runs the mock supplier service and serves local stand-ins for the policy page and
// the logo when the settings point at this machine.
//
//   npm start -- [--port N] [--settings FILE] [--static DIR]
import {randomBytes} from 'node:crypto';
import {existsSync} from 'node:fs';
import {readFile} from 'node:fs/promises';
import http, {type IncomingMessage, type Server, type ServerResponse} from 'node:http';
import type {AddressInfo} from 'node:net';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import {createServer as createViteServer, type ViteDevServer} from 'vite';
import type {MockService} from '../mock_service/server';
import {SESSION_ENDPOINT, SETTINGS_ENDPOINT} from '../simulator/protocol';
import type {SimulatorSession} from '../simulator/protocol';
import {createExchangeGateway, GATEWAY_PATH} from '../simulator/server/exchange_gateway';
import {
  mockServiceControl,
  mockServicePlan,
  startEmbeddedMockService,
} from '../simulator/server/mock_supplier';
import {listenFailure} from '../simulator/server/listen_error';
import {LOGO_PATH, logoPng, policyPageHtml} from '../simulator/server/stand_ins';
import {staticFiles} from '../simulator/server/static_files';
import {checkSettings, type ModuleSettings} from '../src/settings';
import {MASK} from '../src/utils/debug_log';

export {SETTINGS_ENDPOINT} from '../simulator/protocol';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 8788;
export const DEFAULT_SETTINGS = 'simulator/settings.example.json';
const HOST = '127.0.0.1';
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost']);

export interface SimulatorOptions {
  /** Port of the simulator page; 0 picks a free one. Default 8788. */
  port?: number;
  /** The settings file; default simulator/settings.example.json. */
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

/** A start-up failure with a message for people (and the settings problems, if any). */
export class SimulatorStartError extends Error {
  constructor(
    message: string,
    readonly problems: string[] = [],
  ) {
    super(message);
    this.name = 'SimulatorStartError';
  }
}

/** Reads and checks a settings file; the raw JSON is what the module gets. */
export async function loadSettingsFile(
  file: string,
): Promise<{raw: unknown; settings: ModuleSettings}> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new SimulatorStartError(
      `Cannot read the settings file ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new SimulatorStartError(
      `The settings file ${file} is not valid JSON: ${(e as Error).message}`,
    );
  }
  const {settings, problems} = checkSettings(raw);
  if (problems.length > 0) {
    throw new SimulatorStartError(`The settings file ${file} has problems:`, problems);
  }
  return {raw, settings};
}

/** One loopback origin of the settings that the simulator stands in for. */
interface StandInSite {
  port: number;
  /** Raw request paths (a policy path may start with "//"). */
  policyPaths: Set<string>;
  logoPaths: Set<string>;
  addresses: string[];
}

function standInSites(settings: ModuleSettings, log: (line: string) => void) {
  const sites = new Map<number, StandInSite>();
  const add = (address: string, kind: 'policy' | 'logo') => {
    const url = new URL(address);
    if (!LOOPBACK_NAMES.has(url.hostname)) {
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

function serveStandIn(site: StandInSite, req: IncomingMessage, res: ServerResponse): boolean {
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

let logoBytes: Buffer | null = null;
const logo = () => (logoBytes ??= logoPng());

function notFound(res: ServerResponse): void {
  res.writeHead(404, {'Content-Type': 'text/plain; charset=utf-8'});
  res.end('Not found\n');
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(new SimulatorStartError(`Cannot listen on ${HOST}:${port}: ${listenFailure(e)}.`));
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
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
  const settingsFile = options.settingsFile ?? path.join(REPO_ROOT, DEFAULT_SETTINGS);
  const {raw, settings} = await loadSettingsFile(settingsFile);
  const settingsJson = JSON.stringify(raw);
  const requestedPort = options.port ?? DEFAULT_PORT;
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
  const mockControl = mockServiceControl(() => mockService);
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
    const handle = async () => {
      const pathname = (req.url ?? '/').split('?')[0];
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
      if (await mockControl(req, res)) {
        return;
      }
      if (pageSite && serveStandIn(pageSite, req, res)) {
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
          if (!serveStandIn(site, req, res)) {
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
      mockService.onSms(sms =>
        log(`  SMS to ${sms.to}: ${sms.text.split(sms.code).join(MASK)} (code in the SMS outbox)`),
      );
    }

    const url = `http://${HOST}:${port}/`;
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

// ---- Command line ----------------------------------------------------------

const USAGE = `Usage: npm start -- [--port N] [--settings FILE] [--static DIR]

  --port N         port of the simulator page (default: $PORT, else ${DEFAULT_PORT}; 0 = any free port)
  --settings FILE  module settings JSON (default: ${DEFAULT_SETTINGS})
  --static DIR     serve a built simulator (npm run build:web writes dist/) instead of Vite`;

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): SimulatorOptions & {help?: boolean} {
  const options: SimulatorOptions & {help?: boolean} = {};
  const portOf = (text: string | undefined, from: string): number => {
    const port = Number(text);
    if (!text || !Number.isInteger(port) || port < 0 || port > 65535) {
      throw new SimulatorStartError(
        `${from} must be a port number (0 to 65535), not "${text ?? ''}".`,
      );
    }
    return port;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') {
        throw new SimulatorStartError(`${name} needs a value.`);
      }
      return v;
    };
    switch (name) {
      case '--port':
        options.port = portOf(value(), '--port');
        break;
      case '--settings':
        options.settingsFile = path.resolve(value());
        break;
      case '--static':
        options.staticDir = path.resolve(value());
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new SimulatorStartError(`Unknown option "${arg}".`);
    }
  }
  if (options.port === undefined && env.PORT) {
    options.port = portOf(env.PORT, 'PORT');
  }
  return options;
}

async function runCli(): Promise<void> {
  let options: ReturnType<typeof parseArgs>;
  try {
    options = parseArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error((e as Error).message);
    console.error(USAGE);
    process.exit(1);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const settingsShown = options.settingsFile
    ? path.relative(process.cwd(), options.settingsFile) || options.settingsFile
    : DEFAULT_SETTINGS;

  let running: RunningSimulator;
  try {
    running = await startSimulator(options);
  } catch (e) {
    if (e instanceof SimulatorStartError) {
      console.error(e.message);
      for (const problem of e.problems) {
        console.error(`  - ${problem}`);
      }
      process.exit(1);
    }
    throw e;
  }

  console.log(`Kepa host simulator: ${running.url}`);
  console.log(`  Android host: ${running.url}?platform=android`);
  console.log(`  iOS host:     ${running.url}?platform=ios`);
  console.log(`  Settings:     ${settingsShown}`);
  console.log(
    `  Mode:         ${options.staticDir ? `static (${path.relative(process.cwd(), options.staticDir) || '.'})` : 'development (Vite)'}`,
  );
  for (const address of running.standIns) {
    console.log(`  Stand-in:     ${address}`);
  }
  if (running.mockService) {
    console.log(`  Mock service: ${running.mockService.url} (the settings' loopback base URLs)`);
  } else {
    console.log('  Mock service: none (no service base URL of the settings is on this machine)');
  }
  for (const note of running.mockServiceNotes) {
    console.log(`                (${note})`);
  }
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the simulator…`);
    running.close().then(
      () => process.exit(0),
      e => {
        console.error(`Could not stop cleanly: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const invokedPath = process.argv[1] ? path.resolve(process.argv[1]) : '';
if (invokedPath === fileURLToPath(import.meta.url)) {
  void runCli();
}
