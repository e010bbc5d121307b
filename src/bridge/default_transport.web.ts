import {absentHostTransport} from './absent_host';
import type {HostTransport} from './host_transport';

/** In the browser the page that embeds the module sets its host with setHostTransport. */
export function defaultHostTransport(): HostTransport {
  return absentHostTransport('no host is attached to this page');
}
