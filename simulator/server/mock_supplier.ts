// The mock supplier service as the simulator embeds it: started on the loopback port
// of the settings' service base URLs, and controlled from the simulator page through
// the simulator's own server (same origin, and still there when the scenario has
// stopped the service).
import type {IncomingMessage, ServerResponse} from 'node:http';
import {defaultAccounts} from '../../mock_service/accounts';
import {startMockService, type MockScenario, type MockService} from '../../mock_service/server';
import type {ModuleSettings} from '../../src/settings';
import {readBoundedBody} from '../../mock_service/http_body';
import {checkClockAdvance, checkScenario} from '../../mock_service/scenario';
import {listenFailure} from './listen_error';
import {answerJson} from './json_answer';
import {foreignOrigin} from './origin';
import {MOCK_CONTROL_PATH, type MockServiceState} from '../protocol';

const HOST = '127.0.0.1';
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost']);
const BASE_URL_NAMES = ['test', 'development', 'production'] as const;

export interface MockServicePlan {
  port: number;
  /** The base URLs it serves. */
  baseUrls: string[];
  /** Base URLs on this machine that it cannot serve, and why. */
  notes: string[];
}

/** Where the mock service listens: the port of the first loopback http base URL; null when none is. */
export function mockServicePlan(settings: ModuleSettings): MockServicePlan | null {
  let port: number | null = null;
  const baseUrls: string[] = [];
  const notes: string[] = [];
  for (const name of BASE_URL_NAMES) {
    const address = settings.serviceBaseUrls[name];
    const url = new URL(address);
    if (!LOOPBACK_NAMES.has(url.hostname)) {
      continue;
    }
    if (url.protocol !== 'http:') {
      notes.push(`no mock service for ${address}: it serves plain http only`);
      continue;
    }
    const urlPort = Number(url.port || 80);
    port ??= urlPort;
    if (urlPort === port) {
      baseUrls.push(address);
    } else {
      notes.push(`no mock service for ${address}: the mock service listens on port ${port} only`);
    }
  }
  return port === null ? null : {port, baseUrls, notes};
}

/** Starts the mock service of `plan`; a port in use is named in the error. */
export async function startEmbeddedMockService(
  settings: ModuleSettings,
  plan: MockServicePlan,
  log: (line: string) => void,
  verificationCode?: () => string,
): Promise<MockService> {
  try {
    return await startMockService({
      port: plan.port,
      host: HOST,
      accounts: defaultAccounts(settings.fallbackProfile),
      serviceBaseUrls: {...settings.serviceBaseUrls},
      log: line => log(`  mock service: ${line}`),
      verificationCode,
    });
  } catch (e) {
    const why = listenFailure(e, ' (is another `npm start` or `npm run mock-service` running?)');
    throw new Error(
      `Cannot start the mock supplier service on ${HOST}:${plan.port}, the port of the service ` +
        `base URL${plan.baseUrls.length > 1 ? 's' : ''} ${plan.baseUrls.join(', ')}: ${why}. ` +
        'Free the port, or point the settings at another one.',
    );
  }
}

export function mockServiceState(service: MockService | null): MockServiceState {
  if (!service) {
    return {present: false};
  }
  const scenario = service.scenario();
  return {
    present: true,
    running: scenario.reachability !== 'stop',
    url: service.url,
    scenario,
    accounts: service.accounts.map(a => ({
      appId: a.appId,
      venderCode: a.venderCode,
      mobilePhone: a.mobilePhone,
      label: a.label,
      cancelled: service.isCancelled(a.appId, a.venderCode),
    })),
  };
}

const MAX_CONTROL_BYTES = 16 * 1024;

class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBoundedBody(req, MAX_CONTROL_BYTES);
  if (body === null) {
    throw new ControlError(413, `the body is over ${MAX_CONTROL_BYTES} bytes`);
  }
  const text = body.toString('utf8');
  try {
    return text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new ControlError(400, 'the body is not JSON');
  }
}

/**
 * The request handler for MOCK_CONTROL_PATH on the simulator's server: GET state,
 * GET and DELETE outbox, POST scenario, clock, reset and restart. Returns false for other paths.
 */
export function mockServiceControl(service: () => MockService | null) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (!pathname.startsWith(MOCK_CONTROL_PATH + '/')) {
      return false;
    }
    const route = `${req.method} ${pathname.slice(MOCK_CONTROL_PATH.length)}`;
    const mock = service();
    try {
      const origin = foreignOrigin(req);
      if (origin !== null) {
        throw new ControlError(
          403,
          `refused: the mock service's controls take no requests from pages of ${origin}`,
        );
      }
      if (route === 'GET /state') {
        answerJson(res, 200, mockServiceState(mock));
        return true;
      }
      if (!mock) {
        throw new ControlError(
          404,
          "no mock service runs: none of the settings' service base URLs is on this machine",
        );
      }
      switch (route) {
        case 'GET /outbox':
          answerJson(res, 200, {messages: mock.outbox()});
          return true;
        case 'DELETE /outbox':
          mock.clearOutbox();
          answerJson(res, 200, {messages: []});
          return true;
        case 'POST /scenario': {
          const change = await readJson(req);
          const problem = checkScenario(change);
          if (problem) {
            throw new ControlError(400, problem);
          }
          await mock.setScenario(change as Partial<MockScenario>);
          break;
        }
        case 'POST /reset':
          await mock.reset();
          break;
        case 'POST /clock': {
          const advance = checkClockAdvance(await readJson(req));
          if (typeof advance === 'string') {
            throw new ControlError(400, advance);
          }
          mock.advanceClock(advance.seconds * 1000);
          break;
        }
        case 'POST /restart':
          // A stopped service cannot be reached over its own HTTP controls: this brings it back.
          await mock.setScenario({reachability: 'normal'});
          break;
        default:
          throw new ControlError(
            404,
            `no ${route}; try GET /state, GET or DELETE /outbox, POST /scenario, /clock, /reset or /restart`,
          );
      }
      answerJson(res, 200, mockServiceState(mock));
    } catch (e) {
      if (e instanceof ControlError) {
        answerJson(res, e.status, {error: e.message});
      } else {
        answerJson(res, 500, {error: `mock service: ${(e as Error).message}`});
      }
    }
    return true;
  };
}
