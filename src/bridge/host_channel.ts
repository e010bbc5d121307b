import {decodeChannelValue, encodeChannelValue, type ChannelValue} from './channel_value';
import {
  HostCallError,
  HostErrorCodes,
  type HostCall,
  type HostFailure,
  type HostTransport,
} from './host_transport';
import {registerProcessReset} from '../utils/process_state';

export const METHOD_CHANNEL = 'fenlo.kepa/method';
export const ROUTER_CHANNEL = 'fenlo.kepa/router';

/** The module's side of a call from the host. */
export type MethodCallHandler = (method: string, argument: ChannelValue) => unknown;

/**
 * One named method-call channel to the host app. Values are checked before they
 * are sent; awaited calls reject with a HostCallError, fire-and-forget calls never
 * surface an error.
 */
export class HostChannel {
  constructor(
    readonly name: string,
    private readonly transport: () => HostTransport,
  ) {}

  /** Calls `method` on the host and waits for its result. */
  async invokeMethod(method: string, argument?: unknown): Promise<ChannelValue> {
    // No argument sends null.
    const encoded = encodeChannelValue(argument ?? null, () => `${this.name} ${method} argument`);
    let reply: string;
    try {
      reply = await this.transport().invoke(this.name, method, encoded);
    } catch (e) {
      throw toHostCallError(e, this.name, method);
    }
    try {
      return decodeChannelValue(reply, () => `reply of ${this.name} ${method}`);
    } catch (e) {
      throw new HostCallError(HostErrorCodes.badReply, (e as Error).message);
    }
  }

  /** Calls `method` on the host without waiting; failures are dropped. */
  send(method: string, argument: unknown = null): void {
    this.invokeMethod(method, argument).catch(() => {});
  }

  /** Registers the single handler for calls from the host; a later one replaces it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    registerHandler(this.name, handler, this.transport());
  }

  /**
   * Replaces `handler` with `next` (none when null) if it is still the registered one; a
   * handler registered after it stays.
   */
  releaseMethodCallHandler(handler: MethodCallHandler, next: MethodCallHandler | null): void {
    if (handlers.get(this.name) === handler) {
      registerHandler(this.name, next, this.transport());
    }
  }
}

function toHostCallError(e: unknown, channel: string, method: string): HostCallError {
  if (e instanceof HostCallError) {
    return e;
  }
  const err = e as Partial<HostFailure> & {message?: string};
  const code = typeof err?.code === 'string' ? err.code : 'error';
  const message =
    typeof err?.message === 'string' && err.message
      ? err.message
      : `host call ${channel} ${method} failed`;
  return new HostCallError(code, message);
}

// Handlers per channel, shared by every HostChannel object of the same name, and the
// transport they listen on.
const handlers = new Map<string, MethodCallHandler>();
let listeningOn: HostTransport | null = null;

function registerHandler(
  channel: string,
  handler: MethodCallHandler | null,
  transport: HostTransport,
): void {
  if (handler) {
    handlers.set(channel, handler);
  } else {
    handlers.delete(channel);
  }
  if (listeningOn !== transport) {
    listeningOn?.setCallListener(null);
    listeningOn = transport;
    transport.setCallListener(call => dispatchHostCall(transport, call));
  }
  if (handler) {
    transport.handlerRegistered(channel);
  }
}

function dispatchHostCall(transport: HostTransport, call: HostCall): void {
  const fail = (e: unknown) => transport.reply(call.callId, null, failureOf(e));
  const handler = handlers.get(call.channel);
  if (!handler) {
    transport.reply(call.callId, null, {
      code: HostErrorCodes.notImplemented,
      message: `the module has no handler on ${call.channel}`,
    });
    return;
  }
  let argument: ChannelValue;
  try {
    argument = decodeChannelValue(call.argument, () => `argument of ${call.method}`);
  } catch {
    argument = null;
  }
  let outcome: unknown;
  try {
    outcome = handler(call.method, argument);
  } catch (e) {
    fail(e);
    return;
  }
  Promise.resolve(outcome).then(result => {
    let text: string;
    try {
      text = encodeChannelValue(result ?? null, () => `result of ${call.method}`);
    } catch (e) {
      fail(e);
      return;
    }
    transport.reply(call.callId, text, null);
  }, fail);
}

function failureOf(e: unknown): HostFailure {
  if (e instanceof HostCallError) {
    return {code: e.code, message: e.message};
  }
  return {code: 'error', message: e instanceof Error ? e.message : String(e)};
}

/** Forgets every registered handler; a new transport starts with none. */
export function resetHostHandlers(): void {
  handlers.clear();
  listeningOn?.setCallListener(null);
  listeningOn = null;
}

if (__DEV__) {
  registerProcessReset('host handlers', resetHostHandlers);
}
