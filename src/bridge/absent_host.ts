import {HostCallError, HostErrorCodes, type HostTransport} from './host_transport';

const ignore = () => {};

/** Stands in where no host is attached: every call fails, nothing arrives. */
export function absentHostTransport(reason: string): HostTransport {
  return {
    invoke: (channel, method) =>
      Promise.reject(new HostCallError(HostErrorCodes.noHost, `${reason} (${channel} ${method})`)),
    setCallListener: ignore,
    reply: ignore,
    handlerRegistered: ignore,
    moduleProtocol: ignore,
  };
}
