// What the mock supplier service is to its callers: its options and the running service.
// The types stand apart from server.ts, which starts it, so that the controls, which the
// server mounts, can name the service without importing the server back.
import type {MockAccount} from './accounts';
import type {MockScenario, SmsMessage} from './control_protocol';

export interface MockServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The service's clock in ms; tests pass their own to skip the 60 s and 5 min waits. */
  now?: () => number;
  accounts?: MockAccount[];
  /** The base URLs whose path parts may stand before a service path ("/release"). */
  serviceBaseUrls?: Record<string, string>;
  /** One line per handled request (method, path, code); never a secret or an SMS code. */
  log?: (line: string) => void;
  /**
   * How a scripted "delay" waits; by default on the service's clock (the real time, plus
   * the time advanceClock moved it on). Tests pass their own to hold a reply as they like.
   */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Makes each SMS code (digits only: the module's code field keeps digits alone); six
   * random digits unless given. Tests pass codes distinctive enough to be found in a log.
   */
  verificationCode?: () => string;
}

export interface MockService {
  /** "http://host:port" */
  readonly url: string;
  readonly port: number;
  readonly accounts: readonly MockAccount[];
  /** Every SMS sent, oldest first (a copy). */
  outbox(): SmsMessage[];
  clearOutbox(): void;
  /** Called with each SMS as it is sent; returns the unsubscribe. */
  onSms(listener: (message: SmsMessage) => void): () => void;
  scenario(): MockScenario;
  setScenario(change: Partial<MockScenario>): Promise<void>;
  /** Has this account been cancelled? */
  isCancelled(appId: string, venderCode: string): boolean;
  /**
   * Moves the service's clock ahead: an SMS code expires without waiting five minutes, a
   * scripted delay ends without waiting it out.
   */
  advanceClock(ms: number): void;
  /** How far, in ms, the clock has been moved ahead since the last reset. */
  clockOffset(): number;
  /** Back to a fresh state: no cancellations, codes or SMS, the default scenario, the real clock. */
  reset(): Promise<void>;
  close(): Promise<void>;
}
