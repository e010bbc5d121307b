// The mock service's controls as both ends see them: their paths and their answers. The
// service answers them under MOCK_CONTROL_PATH, and the simulator's server mounts the
// same handler under its own path. Plain constants and types without Node imports, so
// the simulator page and the tests use them too.
import type {NextReply, Reachability} from './scenario';

/** Where the mock service itself answers its controls. */
export const MOCK_CONTROL_PATH = '/__mock';

/** The controls, below the path they are mounted at. */
export const MOCK_CONTROLS = {
  /** GET: the state. */
  state: '/state',
  /** GET: every SMS sent; DELETE: empties it. */
  outbox: '/outbox',
  /** POST a MockScenario change. */
  scenario: '/scenario',
  /** POST a ClockAdvance. */
  clock: '/clock',
  /** POST: no cancellations, codes or SMS, the default scenario, the real clock. */
  reset: '/reset',
  /** POST: listens again after a "stop" (only a server other than the service can reach it then). */
  restart: '/restart',
} as const;

export interface MockScenario {
  /** Whether accounts pass the cancellation check. */
  cancellable: boolean;
  /** The reason given when they do not. */
  refusalReason: string;
  /** A one-shot failure of the next service reply. */
  next: NextReply | null;
  reachability: Reachability;
}

export interface SmsMessage {
  to: string;
  code: string;
  text: string;
  /** When it was sent, in ms of the service's clock. */
  sentAt: number;
  expiresAt: number;
}

export interface MockAccountView {
  appId: string;
  venderCode: string;
  mobilePhone: string;
  label: string;
  cancelled: boolean;
}

/** The answer of GET state, and of every control that changes something. */
export type MockServiceState =
  | {present: false}
  | {
      present: true;
      /** False while the scenario has it stopped: nothing listens. */
      running: boolean;
      url: string;
      scenario: MockScenario;
      accounts: MockAccountView[];
      /** How far the service's clock has been moved ahead. */
      clockOffsetSeconds: number;
    };

/** The answer of GET and DELETE outbox. */
export interface SmsOutbox {
  messages: SmsMessage[];
}

/** The body of POST clock. */
export interface ClockAdvance {
  advanceSeconds: number;
}

/** The answer of a control that is refused. */
export interface ControlRefusal {
  error: string;
}
