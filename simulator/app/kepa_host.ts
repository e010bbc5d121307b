// `window.kepaHost`: the scriptable face of the simulated host, for QA scripts and
// the end-to-end tests. Everything here is a documented, stable interface: add new
// functions to `KepaHost` and `buildKepaHost` (one section per area) and to docs/kepa-host.md.
// This file runs in the module's frame; the console page re-exposes the same object.
import {
  type ChannelValue,
  failPageOnPurpose,
  type HostPlatform,
  LoadingOverlay,
  TQRouterUtils,
} from '../../src/embedding';
import type {MockServiceState, SmsMessage} from '../protocol';
import type {HostAnsweredMethod, HostAnswers, HostFailureMode} from './host_answers';
import type {RequestEntry} from './request_log';
import type {ChannelLogEntry} from './channel_log';
import type {RouteReply, SimulatorHost} from './host';
import type {HostEvent} from './host_events';
import type {HostView} from './host_screen';
import type {SystemBackOutcome} from './host_system_back';

export interface KepaHostDebug {
  /** Testing aid: shows the module's loading overlay, with an optional status text. */
  showOverlay(status?: string): void;
  /** Testing aid: hides the loading overlay. */
  hideOverlay(): void;
  /**
   * Testing aid: the next page opened for `route` throws while it draws, once; the module
   * shows its fallback page and reports "moduleFault" to the host.
   */
  failPage(route: string): void;
}

/** The embedded mock supplier service; its calls but state() reject when none runs. */
export interface KepaHostService {
  /** Changes scenario switches: {cancellable?, refusalReason?, next?, reachability?}. */
  setScenario(change: unknown): Promise<MockServiceState>;
  /** The scenario and the accounts (cancelled or not); {present: false} when none runs. */
  state(): Promise<MockServiceState>;
  /** No cancellations, codes or SMS; the default scenario; a stopped service listens again. */
  reset(): Promise<MockServiceState>;
  /** Brings a stopped service back (reachability "normal"), keeping its state. */
  restart(): Promise<MockServiceState>;
  /** Moves the service's clock ahead, so an SMS code expires without waiting; reset() undoes it. */
  advanceClock(seconds: number): Promise<MockServiceState>;
}

export interface KepaHost {
  /** The platform the host plays, from the page address (?platform=android|ios). */
  readonly platform: HostPlatform;
  /** Resolves once the module's route handler is registered. */
  readonly ready: Promise<void>;
  /** True once the module's route handler is registered. */
  readonly isReady: boolean;
  /** The module routes the route table has, in table order. */
  readonly routes: string[];
  /** Sends a route command on "fenlo.kepa/router"; never rejects. */
  sendRoute(name: string, argument?: unknown): Promise<RouteReply>;
  /** Android: hardware back. iOS: the edge swipe. */
  systemBack(): SystemBackOutcome;
  /** Every channel message both ways, oldest first (a copy). */
  readonly channelLog: ChannelLogEntry[];
  /** The module's debug lines as printed, oldest first (a copy). */
  readonly debugLog: string[];
  /** What the phone frame shows: the module, or the host's own placeholder page. */
  readonly hostView: HostView;
  /** The last thing the host did, or null. */
  readonly hostState: HostEvent | null;
  /** Everything the host did, oldest first (a copy). */
  readonly hostEvents: HostEvent[];
  /** The router's count of module pages it pushed and has not popped since the last hand-back. */
  readonly pageCount: number;

  /** What "currentEnvironment" answers: any JSON value (0 to 3 are sit, dev, uat, release). */
  setEnvironment(value: unknown): void;
  /** What "getParam" answers: a text as it is, anything else as its JSON text. */
  setLoginParams(value: unknown): void;
  /**
   * Makes "currentEnvironment", "getParam" or "getSettings" fail ("noHandler", "errorReply",
   * "wrongType", "noAnswer"), or answer (null). "getSettings" is asked once per start: its mode
   * is kept for the tab and the module frame starts again.
   */
  setHostFailure(method: HostAnsweredMethod, mode: HostFailureMode | null): void;
  /** The current answers and failure modes (a copy). */
  readonly hostAnswers: HostAnswers;
  /** The SDK level the simulated Android device reports (the policy page reads it). */
  setAndroidSdkInt(level: number): void;
  /**
   * The device's text size (Android's font size, iOS's larger text), 1 to 3: every text
   * is drawn scaled by it unless it says otherwise, as React Native draws it on a device.
   */
  setFontScale(scale: number): void;
  /** The text size in force. */
  readonly fontScale: number;
  /**
   * Whether the device asks for more contrast (Android's high-contrast text, iOS's Increase
   * Contrast); off, the module follows the browser's `prefers-contrast: more`.
   */
  setHighContrast(on: boolean): void;
  readonly highContrast: boolean;
  /**
   * The phone's screen in points: 320 × 568, 375 × 667, 390 × 844 (the default) or
   * 430 × 932; another size throws a RangeError. The status and navigation bars take 24
   * each of its height, the module the rest.
   */
  setPhoneSize(width: number, height: number): void;
  /** The phone's screen in force, {width, height}. */
  readonly phoneSize: {width: number; height: number};
  /** The web view rendering mode in force: 'surface' or 'virtualDisplay' (read-only). */
  readonly webViewRenderingMode: string;

  /** Every SMS the mock service sent, oldest first. */
  smsOutbox(): Promise<SmsMessage[]>;
  clearSmsOutbox(): Promise<void>;
  readonly service: KepaHostService;
  /** Every HTTP request the module sent, oldest first, masked as the debug log masks (a copy). */
  readonly requests: RequestEntry[];

  /** Default host answers, SDK level, text size, phone and contrast, a reset mock service, empty outbox and request list. */
  reset(): Promise<void>;
  readonly debug: KepaHostDebug;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function buildKepaHost(sim: SimulatorHost): KepaHost {
  const service: KepaHostService = {
    setScenario: change => sim.service.setScenario(change),
    state: () => sim.service.state(),
    reset: () => sim.service.reset(),
    restart: () => sim.service.restart(),
    advanceClock: seconds => sim.service.advanceClock(seconds),
  };
  return {
    // --- Host and navigation ---
    platform: sim.platform,
    ready: sim.ready,
    get isReady() {
      return sim.isReady;
    },
    get routes() {
      return sim.routes;
    },
    sendRoute: (name: string, argument: unknown = null) =>
      sim.sendRoute(String(name), argument as ChannelValue),
    systemBack: () => sim.systemBack(),
    get hostView() {
      return sim.screen.view;
    },
    get hostState() {
      const last = sim.events.last;
      return last ? copy(last) : null;
    },
    get hostEvents() {
      return copy(sim.events.all);
    },
    get pageCount() {
      return TQRouterUtils().pageCount;
    },
    get webViewRenderingMode() {
      return sim.device.webViewRenderingMode;
    },

    // --- Logs ---
    get channelLog() {
      return copy(sim.channels.all);
    },
    get debugLog() {
      return [...sim.debugLines];
    },

    // --- Host answers ---
    setEnvironment: value => sim.answers.setEnvironment(value),
    setLoginParams: value => sim.answers.setLoginParams(value),
    setHostFailure: (method, mode) => sim.answers.setFailure(method, mode ?? null),
    get hostAnswers() {
      return sim.answers.current;
    },
    setAndroidSdkInt: level => sim.device.setAndroidSdkInt(level),
    setFontScale: scale => sim.device.setFontScale(scale),
    get fontScale() {
      return sim.device.fontScale;
    },
    setHighContrast: on => sim.device.setHighContrast(on === true),
    get highContrast() {
      return sim.device.highContrast;
    },
    setPhoneSize: (width, height) => sim.device.setPhoneSize(width, height),
    get phoneSize() {
      return {...sim.device.phoneSize};
    },

    // --- Mock supplier service and the module's requests ---
    smsOutbox: () => sim.service.smsOutbox(),
    clearSmsOutbox: () => sim.service.clearSmsOutbox(),
    service,
    get requests() {
      return sim.requests.entries;
    },
    reset: () => sim.reset(),

    // --- Testing aids ---
    debug: {
      showOverlay: (status?: string) => LoadingOverlay.show(status),
      hideOverlay: () => LoadingOverlay.dismiss(),
      failPage: (route: string) => failPageOnPurpose(route),
    },
  };
}

declare global {
  interface Window {
    kepaHost?: KepaHost;
    /** Set by the console page; the module frame calls it once its host is up. */
    __kepaModuleFrame?: (sim: SimulatorHost, api: KepaHost) => void;
  }
}

export function installKepaHost(sim: SimulatorHost): KepaHost {
  const api = buildKepaHost(sim);
  window.kepaHost = api;
  return api;
}
