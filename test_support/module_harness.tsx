// Runs the whole module in a test with an in-page host, as the simulator does.
import {act, render} from '@testing-library/react-native';
import React from 'react';
import {setHostTransport} from '../src/bridge/channels';
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../src/bridge/host_channel';
import {TestHost} from './test_host';
import {MyApp} from '../src/main';
import {captureDebugLog} from '../src/utils/debug_log';
import {resetProcessState} from '../src/utils/process_state';
import {exampleSettings} from './example_settings';
import {navigationRef} from './navigation_ref';

export {METHOD_CHANNEL, ROUTER_CHANNEL};

/** Fresh process state, host and log, with the host answering every fire-and-forget call. */
export function freshHost(): {host: TestHost; log: string[]; stopLog: () => void} {
  resetProcessState();
  const host = new TestHost();
  for (const method of ['nativeBack', 'pushNative']) {
    host.handle(ROUTER_CHANNEL, method, () => null);
  }
  for (const method of ['nativeBack', 'backHome', 'logout', 'moduleFault']) {
    host.handle(METHOD_CHANNEL, method, () => null);
  }
  setHostTransport(host.transport);
  const {lines, stop} = captureDebugLog();
  return {host, log: lines, stopLog: stop};
}

/** Starts the module as a host would and waits until its route handler is registered. */
export async function renderModule(settings: unknown = exampleSettings()) {
  const fresh = freshHost();
  // The host hands its settings file's text over when the module asks.
  fresh.host.handle(METHOD_CHANNEL, 'getSettings', () => JSON.stringify(settings));
  const screen = render(<MyApp navigationRef={navigationRef} />);
  await act(async () => {});
  if (!fresh.host.isRegistered(ROUTER_CHANNEL)) {
    throw new Error('the entry page did not register its route handler');
  }
  // The start's own call ("getSettings") is behind us: `sent` lists what came after it.
  const started = fresh.host.messages.length;
  /** A route command from the host; resolves with the module's answer. */
  const sendRoute = async (name: string, argument: unknown = null) => {
    let outcome: {result?: unknown; error?: Error} = {};
    await act(async () => {
      await fresh.host.call(ROUTER_CHANNEL, name, argument).then(
        result => {
          outcome = {result};
        },
        error => {
          outcome = {error: error as Error};
        },
      );
    });
    return outcome;
  };
  /** Names of the routes on the page stack, bottom first; unnamed host pages show as "(name)". */
  const stack = () =>
    (navigationRef.getRootState()?.routes ?? []).map(r =>
      (r.params as {unnamed?: boolean} | undefined)?.unnamed ? `(${r.name})` : r.name,
    );
  const sent = (channel: string) =>
    fresh.host.messages
      .slice(started)
      .filter(m => m.direction === 'module→host' && m.channel === channel)
      .map(m => [m.method, m.argument]);
  return {...fresh, screen, sendRoute, stack, sent};
}
