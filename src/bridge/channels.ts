import {HostChannel, METHOD_CHANNEL, ROUTER_CHANNEL, resetHostHandlers} from './host_channel';
import {defaultHostTransport} from './default_transport';
import type {HostTransport} from './host_transport';
import {registerProcessReset} from '../utils/process_state';

let transport: HostTransport | null = null;

/** The transport every channel uses; the platform's own unless one was set. */
export function hostTransport(): HostTransport {
  if (!transport) {
    transport = defaultHostTransport();
  }
  return transport;
}

/** Puts a transport in place: the simulator's in-page host, or a test's fake. */
export function setHostTransport(next: HostTransport | null): void {
  resetHostHandlers();
  transport = next;
}

if (__DEV__) {
  registerProcessReset('host transport', () => setHostTransport(null));
}

/** "fenlo.kepa/method": login, environment, leaving the module. */
export const methodChannel = new HostChannel(METHOD_CHANNEL, hostTransport);
/** "fenlo.kepa/router": native pages, and route commands from the host. */
export const routerChannel = new HostChannel(ROUTER_CHANNEL, hostTransport);
