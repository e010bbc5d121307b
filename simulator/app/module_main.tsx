// The phone's screen: the module started as a host app starts it, with the simulated
// host as its peer. It runs in its own frame so the module sees a phone-sized window.
import {settingsAndSession} from './early_fetches';
import {addressPlatform} from './boot_platform';
import './fonts.css';
import {AppRegistry} from 'react-native';
import {APP_NAME, main, setHttpExchange} from '../../src/embedding';
import type {ExchangeGatewayAccess} from '../gateway_protocol';
import {COLD_START_MARKS, type SimulatorSession} from '../protocol';
import {gatewayExchange} from './gateway_exchange';
import {SimulatorHost} from './host';
import {installKepaHost} from './kepa_host';

function isSession(value: unknown): value is SimulatorSession {
  const gateway = (value as SimulatorSession | null)?.gateway;
  return typeof gateway?.path === 'string' && typeof gateway.token === 'string';
}

async function start(): Promise<void> {
  performance.mark(COLD_START_MARKS.bundleRun);
  const [settings, session] = await settingsAndSession;
  // The host is in place before the module starts, as on a device.
  const sim = new SimulatorHost(addressPlatform.platform);
  if (addressPlatform.unknown !== undefined) {
    sim.notices.push(
      `Unknown platform "${addressPlatform.unknown}" in the address: playing Android.`,
    );
  }
  if (settings.problem) {
    sim.notices.push(
      `The settings could not be loaded (${settings.problem}); the module runs without them.`,
    );
  }
  // The module's first request may come at once: its exchange is in place before it starts.
  let gateway: ExchangeGatewayAccess | null = null;
  if (isSession(session.value)) {
    const {path, token} = session.value.gateway;
    gateway = {url: new URL(path, window.location.origin).href, token};
  } else {
    sim.notices.push(
      `The simulator's server gave no exchange gateway (${session.problem ?? 'no session'}); every service request will fail.`,
    );
  }
  setHttpExchange(sim.requests.recording(gatewayExchange(gateway)));
  sim.service.startPolling();
  const api = installKepaHost(sim);

  // As a host app does: the settings file's text goes over when the module asks for it,
  // never in the initial props (React Native prints those in development builds).
  const settingsText = JSON.stringify(settings.value ?? null);
  sim.answers.setSettingsAnswer(settingsText, () =>
    performance.mark(COLD_START_MARKS.settingsAsked),
  );
  performance.mark(COLD_START_MARKS.hostUp);
  main();
  AppRegistry.runApplication(APP_NAME, {
    rootTag: document.getElementById('module-root'),
    initialProps: {navigationRef: sim.navigationRef},
  });

  // Tell the console page around this frame that the host is up.
  if (window.parent !== window) {
    window.parent.__kepaModuleFrame?.(sim, api);
  }
}

void start();
