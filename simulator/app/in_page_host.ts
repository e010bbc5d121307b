import {
  type ChannelValue,
  decodeChannelValue,
  encodeChannelValue,
  type HostCall,
  HostCallError,
  HostErrorCodes,
  type HostFailure,
  type HostTransport,
} from '../../src/embedding';

/** One message as the host saw it, for the simulator's channel log and for tests. */
export interface ChannelMessage {
  direction: 'module→host' | 'host→module';
  channel: string;
  method: string;
  argument: ChannelValue;
  outcome: 'pending' | 'result' | 'error';
  result?: ChannelValue;
  error?: HostFailure;
}

/** What the host does with a module call: return a result, or throw to answer with an error. */
export type HostMethodHandler = (argument: ChannelValue, method: string) => unknown;

/**
 * A host app living in the same page: the simulator's host, which the tests' host
 * extends. It answers module calls through per-channel handlers, sends route commands, and
 * holds commands until the module says its handler is registered, as a real host must.
 */
export class InPageHost {
  readonly messages: ChannelMessage[] = [];
  private handlers = new Map<string, HostMethodHandler>();
  private listener: ((call: HostCall) => void) | null = null;
  protected readonly registered = new Set<string>();
  private held: HostCall[] = [];
  private nextCallId = 1;
  private pending = new Map<
    number,
    {resolve: (v: ChannelValue) => void; reject: (e: Error) => void; message: ChannelMessage}
  >();
  private observers = new Set<(message: ChannelMessage) => void>();
  /** The contract versions the module reported, in order (one per entry page). */
  readonly moduleProtocols: number[] = [];

  /** Handles `method` on `channel`; without a handler the call fails as "notImplemented". */
  handle(channel: string, method: string, handler: HostMethodHandler | null): void {
    const key = `${channel} ${method}`;
    if (handler) {
      this.handlers.set(key, handler);
    } else {
      this.handlers.delete(key);
    }
  }

  onMessage(observer: (message: ChannelMessage) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** The module side of this host. */
  readonly transport: HostTransport = {
    invoke: (channel, method, argumentText) => this.answer(channel, method, argumentText),
    setCallListener: listener => {
      this.listener = listener;
    },
    reply: (callId, result, failure) => this.settle(callId, result, failure),
    handlerRegistered: channel => {
      this.registered.add(channel);
      const ready = this.held.filter(c => c.channel === channel);
      this.held = this.held.filter(c => c.channel !== channel);
      ready.forEach(c => this.deliver(c));
    },
    moduleProtocol: version => {
      this.moduleProtocols.push(version);
    },
  };

  /** Calls `method` on a module channel; resolves with the module's result or rejects with its error. */
  call(channel: string, method: string, argument: unknown = null): Promise<ChannelValue> {
    const text = encodeChannelValue(argument);
    const callId = this.nextCallId++;
    const message = this.record({
      direction: 'host→module',
      channel,
      method,
      argument: JSON.parse(text) as ChannelValue,
      outcome: 'pending',
    });
    return new Promise((resolve, reject) => {
      this.pending.set(callId, {resolve, reject, message});
      const call: HostCall = {callId, channel, method, argument: text};
      if (this.registered.has(channel)) {
        this.deliver(call);
      } else {
        this.held.push(call);
      }
    });
  }

  private deliver(call: HostCall): void {
    if (!this.listener) {
      this.settle(call.callId, null, {
        code: HostErrorCodes.notImplemented,
        message: 'the module is not listening',
      });
      return;
    }
    this.listener(call);
  }

  private settle(callId: number, result: string | null, failure: HostFailure | null): void {
    const entry = this.pending.get(callId);
    if (!entry) {
      return;
    }
    this.pending.delete(callId);
    if (failure) {
      this.update(entry.message, {outcome: 'error', error: failure});
      entry.reject(new HostCallError(failure.code, failure.message));
      return;
    }
    let value: ChannelValue;
    try {
      value = decodeChannelValue(result ?? 'null');
    } catch (e) {
      this.update(entry.message, {
        outcome: 'error',
        error: {code: HostErrorCodes.badReply, message: (e as Error).message},
      });
      entry.reject(e as Error);
      return;
    }
    this.update(entry.message, {outcome: 'result', result: value});
    entry.resolve(value);
  }

  private async answer(channel: string, method: string, argumentText: string): Promise<string> {
    // Most calls come without an argument: "null" needs no parsing.
    const argument = argumentText === 'null' ? null : decodeChannelValue(argumentText, 'argument');
    const message = this.record({
      direction: 'module→host',
      channel,
      method,
      argument,
      outcome: 'pending',
    });
    const handler = this.handlers.get(`${channel} ${method}`);
    if (!handler) {
      const error = {
        code: HostErrorCodes.notImplemented,
        message: `the host has no handler for ${method} on ${channel}`,
      };
      this.update(message, {outcome: 'error', error});
      throw new HostCallError(error.code, error.message);
    }
    try {
      const {text, shown} = this.replyOf(await handler(argument, method));
      this.update(message, {outcome: 'result', result: shown});
      return text;
    } catch (e) {
      const error =
        e instanceof HostCallError
          ? {code: e.code, message: e.message}
          : {code: 'error', message: e instanceof Error ? e.message : String(e)};
      this.update(message, {outcome: 'error', error});
      throw new HostCallError(error.code, error.message);
    }
  }

  /** The reply text for a handler's result, and the result as the log holds it. */
  protected replyOf(result: unknown): {text: string; shown: ChannelValue} {
    return {
      text: encodeChannelValue(result ?? null, 'host result'),
      shown: (result ?? null) as ChannelValue,
    };
  }

  private record(message: ChannelMessage): ChannelMessage {
    this.messages.push(message);
    this.notify(message);
    return message;
  }

  private update(message: ChannelMessage, change: Partial<ChannelMessage>): void {
    Object.assign(message, change);
    this.notify(message);
  }

  private notify(message: ChannelMessage): void {
    // The messages as they are: a reader that shows them masks them (the channel log does).
    this.observers.forEach(o => o(message));
  }
}
