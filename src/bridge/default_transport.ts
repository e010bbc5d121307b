import {absentHostTransport} from './absent_host';
import type {HostTransport} from './host_transport';

/** Plain Node (tools, benchmarks): no host unless one is set with setHostTransport. */
export function defaultHostTransport(): HostTransport {
  return absentHostTransport('no host is attached to this process');
}
