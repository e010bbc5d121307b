// The edge between the module's channels and the host app. On a device it is the
// KepaHost native module; in the simulator and in tests an in-page host peer.

/** A call from the host to a channel handler of the module. */
export interface HostCall {
  callId: number;
  channel: string;
  method: string;
  /** The argument as JSON text. */
  argument: string;
}

/** How the host answers a call: `code` set means an error reply. */
export type HostFailure = {code: string; message: string};

export interface HostTransport {
  /** Sends a module-to-host call; resolves with the result as JSON text. */
  invoke(channel: string, method: string, argument: string): Promise<string>;
  /** Receives the host-to-module calls. Only one listener is held. */
  setCallListener(listener: ((call: HostCall) => void) | null): void;
  /** Answers a host call: a result as JSON text, or a failure. */
  reply(callId: number, result: string | null, failure: HostFailure | null): void;
  /** Tells the host that the module now handles calls on `channel`. */
  handlerRegistered(channel: string): void;
  /** Tells the host which contract version the module speaks. */
  moduleProtocol(version: number): void;
}

/** Error codes the channel layer uses. */
export const HostErrorCodes = {
  notImplemented: 'notImplemented',
  noHost: 'noHost',
  badReply: 'badReply',
  unknownRoute: 'unknownRoute',
  /** The module, to a route command while it has no settings and shows that instead. */
  noSettings: 'noSettings',
  /** An awaited call the host did not answer within HOST_CALL_TIMEOUT_MS. */
  noAnswer: 'noAnswer',
} as const;

/** The failure of an awaited host call. */
export class HostCallError extends Error {
  override name = 'HostCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
