// The tests' in-page host: the simulator's, plus what only tests need: a watch over
// every host a run creates, a look at which module handlers are registered, and
// replies that are not valid channel text.
import type {ChannelValue} from '../src/bridge/channel_value';
import {InPageHost, type ChannelMessage} from '../simulator/app/in_page_host';

export type {ChannelMessage, HostMethodHandler} from '../simulator/app/in_page_host';

/** A host result sent as it stands, even when it is not valid channel text (to test decoding). */
export class RawReply {
  constructor(readonly text: string) {}
}

export class TestHost extends InPageHost {
  private static watchers = new Set<(message: ChannelMessage) => void>();

  /**
   * Sees every message of every test host: a test run collects them with it, to check
   * what the channel log would show for leaked secrets.
   */
  static watchAll(watcher: (message: ChannelMessage) => void): () => void {
    TestHost.watchers.add(watcher);
    return () => TestHost.watchers.delete(watcher);
  }

  constructor() {
    super();
    this.onMessage(message => TestHost.watchers.forEach(w => w(message)));
  }

  /** Is the module's handler on `channel` registered yet? */
  isRegistered(channel: string): boolean {
    return this.registered.has(channel);
  }

  protected override replyOf(result: unknown): {text: string; shown: ChannelValue} {
    return result instanceof RawReply
      ? {text: result.text, shown: result.text}
      : super.replyOf(result);
  }
}
