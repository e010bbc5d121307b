// What the simulator page and the simulator's server say to each other, besides the
// exchange gateway: plain constants and types, no imports, so both sides can use them.

/** The settings file the simulator was started with, as JSON. */
export const SETTINGS_ENDPOINT = '/__kepa/settings';

/** This run's session: the exchange gateway and its token, and the mock service. */
export const SESSION_ENDPOINT = '/__kepa/session';

/** The embedded mock supplier service's controls: state, outbox, scenario, reset, restart. */
export const MOCK_CONTROL_PATH = '/__kepa/mock';

export interface SimulatorSession {
  /** The gateway's path on the simulator's server and this run's token. */
  gateway: {path: string; token: string};
  /** The embedded mock service, or null when the settings point elsewhere. */
  mockService: {url: string; baseUrls: string[]} | null;
}

export {NEXT_REPLY_KINDS, REACHABILITIES} from '../mock_service/scenario';
export type {NextReply, NextReplyKind, Reachability} from '../mock_service/scenario';
import type {NextReply, Reachability} from '../mock_service/scenario';

export interface MockScenarioView {
  cancellable: boolean;
  refusalReason: string;
  next: NextReply | null;
  reachability: Reachability;
}

export interface MockAccountView {
  appId: string;
  venderCode: string;
  mobilePhone: string;
  label: string;
  cancelled: boolean;
}

/** The answer of GET /__kepa/mock/state (and of every control that changes something). */
export type MockServiceState =
  | {present: false}
  | {
      present: true;
      /** False while the scenario has it stopped: nothing listens. */
      running: boolean;
      url: string;
      scenario: MockScenarioView;
      accounts: MockAccountView[];
    };

export interface SmsMessageView {
  to: string;
  code: string;
  text: string;
  /** ms since the epoch */
  sentAt: number;
  expiresAt: number;
}
