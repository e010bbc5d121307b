// The host simulator page: the host console, and the phone whose screen (a frame of
// its own) runs the module.
import React from 'react';
import {flushSync} from 'react-dom';
import {createRoot} from 'react-dom/client';
import {platformFromAddress} from './address';
import {SimulatorConsole} from './console';
import type {SimulatorHost} from './host';
import {createKepaHostFacade} from './kepa_host_facade';
import './fonts.css';
import './simulator.css';

const {platform} = platformFromAddress(window.location.search);
const {facade, attach} = createKepaHostFacade(platform);
window.kepaHost = facade;

const container = document.getElementById('simulator');
if (!container) {
  throw new Error('the page has no #simulator element');
}
const root = createRoot(container);
const moduleSrc = `module.html${window.location.search}`;
const render = (sim: SimulatorHost | null) =>
  root.render(<SimulatorConsole platform={platform} sim={sim} moduleSrc={moduleSrc} />);

/**
 * How long the console waits for the module's route handler before it draws the host
 * anyway (its notices say what went wrong).
 */
const CONSOLE_WAIT_MS = 2000;

// This page and the module frame share one thread: drawing the console (and redrawing it
// for each message of the start) would take that thread from the module as it starts. So
// the console draws the host once the handler is registered.
async function drawOnceStarted(sim: SimulatorHost): Promise<void> {
  const timer = new Promise(resolve => setTimeout(resolve, CONSOLE_WAIT_MS));
  await Promise.race([sim.ready, timer]);
  flushSync(() => render(sim));
}

window.__kepaModuleFrame = (sim, api) => {
  const drawn = drawOnceStarted(sim);
  // `kepaHost.ready` waits for that drawing too, so a script that awaits it finds the
  // console drawn.
  const shown = async () => {
    await api.ready;
    await drawn;
  };
  attach(api, shown());
};
render(null);
