// What the simulator page and the simulator's server say to each other, besides the
// exchange gateway: plain constants and types without Node imports, so both sides can
// use them.

/** The settings file the simulator was started with, as JSON. */
export const SETTINGS_ENDPOINT = '/__kepa/settings';

/** This run's session: the exchange gateway and its token, and the mock service. */
export const SESSION_ENDPOINT = '/__kepa/session';

/**
 * Where the simulator's server mounts the embedded mock service's controls (the ones
 * the service answers under its own /__mock/): state, outbox, scenario, clock, reset, restart.
 */
export const SIMULATOR_MOCK_CONTROL_PATH = '/__kepa/mock';

export interface SimulatorSession {
  /** The gateway's path on the simulator's server and this run's token. */
  gateway: {path: string; token: string};
  /** The embedded mock service, or null when the settings point elsewhere. */
  mockService: {url: string; baseUrls: string[]} | null;
}

export {NEXT_REPLY_KINDS, REACHABILITIES} from '../mock_service/scenario';
export type {NextReply, NextReplyKind, Reachability} from '../mock_service/scenario';
export {MOCK_CONTROLS} from '../mock_service/control_protocol';
export type {
  MockAccountView,
  MockScenario,
  MockServiceState,
  SmsMessage,
  SmsOutbox,
} from '../mock_service/control_protocol';

/** The performance mark the module frame sets when the module's route handler is registered. */
export const ROUTE_HANDLER_READY_MARK = 'kepa route handler ready';

/**
 * The performance marks the module frame sets on its way to the route handler, in order,
 * so `npm run bench` can say where a cold start goes.
 */
export const COLD_START_MARKS = {
  /** The frame's own code starts: every module of the bundle evaluated. */
  bundleRun: 'kepa bundle run',
  /** The settings and the session fetched, the host in place: the module starts. */
  hostUp: 'kepa host up',
  /** The module's first (blank) render asked the host for "getSettings". */
  settingsAsked: 'kepa settings asked',
  ready: ROUTE_HANDLER_READY_MARK,
} as const;
