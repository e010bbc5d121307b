// The phone's screen: the module started as a host app starts it, with the simulated
// host as its peer. It runs in its own frame so the module sees a phone-sized window.
import {addressPlatform} from './boot_platform';
import {AppRegistry} from 'react-native';
import {APP_NAME, main} from '../../src/main';
import {SimulatorHost} from './host';
import {installKepaHost} from './kepa_host';

/** Where the simulator's server hands out the settings file it was started with. */
const SETTINGS_ENDPOINT = '/__kepa/settings';

async function loadSettings(): Promise<{settings: unknown; problem?: string}> {
  try {
    const response = await fetch(SETTINGS_ENDPOINT, {cache: 'no-store'});
    if (!response.ok) {
      return {settings: undefined, problem: `${SETTINGS_ENDPOINT} answered ${response.status}`};
    }
    return {settings: await response.json()};
  } catch (e) {
    return {settings: undefined, problem: `${SETTINGS_ENDPOINT}: ${(e as Error).message}`};
  }
}

async function start(): Promise<void> {
  const {settings, problem} = await loadSettings();
  // The host is in place before the module starts, as on a device.
  const sim = new SimulatorHost(addressPlatform.platform);
  if (addressPlatform.unknown !== undefined) {
    sim.notices.push(
      `Unknown platform "${addressPlatform.unknown}" in the address: playing Android.`,
    );
  }
  if (problem) {
    sim.notices.push(
      `The settings could not be loaded (${problem}); the module runs without them.`,
    );
  }
  const api = installKepaHost(sim);

  main();
  AppRegistry.runApplication(APP_NAME, {
    rootTag: document.getElementById('module-root'),
    initialProps: {settings},
  });

  // Tell the console page around this frame that the host is up.
  if (window.parent !== window) {
    window.parent.__kepaModuleFrame?.(sim, api);
  }
}

void start();
