// The mock service's controls: its state, the SMS outbox, the scenario switches, the
// clock, reset and restart, over HTTP. One handler, mounted by the service itself under
// MOCK_CONTROL_PATH and by the simulator's server under its own path, where the page
// reaches it from its own origin and it still answers while the scenario has the
// service stopped.
import type {IncomingMessage, ServerResponse} from 'node:http';
import {foreignOrigin} from '../config/loopback';
import {MOCK_CONTROLS, type MockScenario, type MockServiceState} from './control_protocol';
import {readBoundedBody} from './http_body';
import {answerJson} from './json_answer';
import {checkClockAdvance, checkScenario} from './scenario';
import type {MockService} from './service_types';

/** A control's body is a few switches at most. */
export const MAX_CONTROL_BYTES = 16 * 1024;

/** The state the controls answer; `{present: false}` when there is no service. */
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
    clockOffsetSeconds: service.clockOffset() / 1000,
  };
}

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
 * Is `req` a change sent as the console page sends one: JSON by its content type. A page
 * of another origin cannot send that without asking first (a CORS preflight, which gets
 * no CORS answer here), so a simple POST, which any page may send, changes nothing.
 */
function isJsonRequest(req: IncomingMessage): boolean {
  const media = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return media === 'application/json';
}

/**
 * The controls' request handler for paths under `mountPath`; resolves false, having
 * done nothing, for any other path. `service` is read at each request: null answers
 * GET state with `{present: false}` and every other control with 404.
 */
export function mockControlHandler(mountPath: string, service: () => MockService | null) {
  const {state, outbox, scenario, clock, reset, restart} = MOCK_CONTROLS;
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (!pathname.startsWith(mountPath + '/')) {
      return false;
    }
    // No CORS headers: only the server's own pages (same origin) read an answer.
    const answer = (status: number, value: unknown) => answerJson(res, status, value);
    const route = `${req.method} ${pathname.slice(mountPath.length)}`;
    const mock = service();
    try {
      const foreign = foreignOrigin(req.headers.origin, req.socket.localPort ?? 0);
      if (foreign !== null) {
        throw new ControlError(
          403,
          `refused: the mock service's controls take no requests from pages of ${foreign}`,
        );
      }
      if (req.method === 'POST' && !isJsonRequest(req)) {
        throw new ControlError(
          415,
          'refused: a control that changes something takes content-type application/json',
        );
      }
      if (route === `GET ${state}`) {
        answer(200, mockServiceState(mock));
        return true;
      }
      if (!mock) {
        throw new ControlError(
          404,
          "no mock service runs: none of the settings' service base URLs is on this machine",
        );
      }
      switch (route) {
        case `GET ${outbox}`:
          answer(200, {messages: mock.outbox()});
          return true;
        case `DELETE ${outbox}`:
          mock.clearOutbox();
          answer(200, {messages: []});
          return true;
        case `POST ${scenario}`: {
          const change = await readJson(req);
          const problem = checkScenario(change);
          if (problem) {
            throw new ControlError(400, problem);
          }
          await mock.setScenario(change as Partial<MockScenario>);
          break;
        }
        case `POST ${clock}`: {
          const advance = checkClockAdvance(await readJson(req));
          if (typeof advance === 'string') {
            throw new ControlError(400, advance);
          }
          mock.advanceClock(advance.seconds * 1000);
          break;
        }
        case `POST ${reset}`:
          await mock.reset();
          break;
        case `POST ${restart}`:
          await mock.setScenario({reachability: 'normal'});
          break;
        default:
          throw new ControlError(
            404,
            `no ${req.method} ${pathname}; try GET ${mountPath}${state}, GET or DELETE ` +
              `${mountPath}${outbox}, POST ${mountPath}${scenario}, ${clock}, ${reset} or ${restart}`,
          );
      }
      answer(200, mockServiceState(mock));
    } catch (e) {
      if (e instanceof ControlError) {
        answer(e.status, {error: e.message});
      } else {
        answer(500, {error: `mock service: ${(e as Error).message}`});
      }
    }
    return true;
  };
}
