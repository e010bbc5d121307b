// `window.kepaHost`: the scriptable face of the simulated host, for QA scripts and
// the end-to-end tests. Everything here is a documented, stable interface: add new
// functions to `KepaHost` and `buildKepaHost` (one section per area) and to the README.
// This file runs in the module's frame; the console page re-exposes the same object.
import type {ChannelValue} from '../../src/bridge/channel_value';
import {LoadingOverlay} from '../../src/components/loading_overlay';
import type {HostPlatform} from '../../src/utils/platform.web';
import type {
  ChannelLogEntry,
  HostEvent,
  HostView,
  RouteReply,
  SimulatorHost,
  SystemBackOutcome,
} from './host';

export interface KepaHostDebug {
  /** Testing aid: shows the module's loading overlay, with an optional status text. */
  showOverlay(status?: string): void;
  /** Testing aid: hides the loading overlay. */
  hideOverlay(): void;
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
  readonly debug: KepaHostDebug;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function buildKepaHost(sim: SimulatorHost): KepaHost {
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
      return sim.view;
    },
    get hostState() {
      const last = sim.lastEvent;
      return last ? copy(last) : null;
    },
    get hostEvents() {
      return copy(sim.events);
    },

    // --- Logs ---
    get channelLog() {
      return copy(sim.channelLog);
    },
    get debugLog() {
      return [...sim.debugLines];
    },

    // --- Testing aids ---
    debug: {
      showOverlay: (status?: string) => LoadingOverlay.show(status),
      hideOverlay: () => LoadingOverlay.dismiss(),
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
