// The host simulator page: the host console, and the phone whose screen (a frame of
// its own) runs the module.
import React from 'react';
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

window.__kepaModuleFrame = (sim, api) => {
  attach(api);
  render(sim);
};
render(null);
