// The channel log as the console and scripts read it: every message between host and
// module, with its secrets masked.
import {METHOD_CHANNEL, type ChannelValue} from '../../src/embedding';
import type {ChannelMessage, InPageHost} from './in_page_host';
import {recentWindow, SHOWN_ENTRIES} from './log_window';
import {maskSecrets, maskText, shownJsonText} from './secret_mask';

/** One channel message as scripts read it (secrets masked). */
export interface ChannelLogEntry {
  direction: ChannelMessage['direction'];
  channel: string;
  method: string;
  argument: ChannelValue;
  outcome: ChannelMessage['outcome'];
  result?: ChannelValue;
  error?: {code: string; message: string};
}

/** The host's answers that the module reads as JSON texts. */
const JSON_TEXT_ANSWERS = new Set(['getParam', 'getSettings']);

/** What `m`'s result shows: a JSON text answer parsed and masked, never as it came. */
function shownResult(m: ChannelMessage): ChannelValue {
  if (
    typeof m.result === 'string' &&
    m.channel === METHOD_CHANNEL &&
    m.direction === 'module→host' &&
    JSON_TEXT_ANSWERS.has(m.method)
  ) {
    return shownJsonText(m.result);
  }
  return maskSecrets(m.result) ?? null;
}

/** `m` with its argument, result and error message masked: a new object, `m` stays as it is. */
export function maskedMessage(m: ChannelMessage): ChannelLogEntry {
  const entry: ChannelLogEntry = {
    direction: m.direction,
    channel: m.channel,
    method: m.method,
    argument: maskSecrets(m.argument) ?? null,
    outcome: m.outcome,
  };
  if (m.outcome === 'result') {
    entry.result = shownResult(m);
  }
  if (m.error) {
    entry.error = {code: m.error.code, message: maskText(m.error.message)};
  }
  return entry;
}

/** The masked views of one in-page host's messages. */
export class ChannelLog {
  // The console draws the newest messages on every change: each is masked once per outcome
  // (a message changes in place only from pending to its reply), and stays the same object
  // meanwhile, so that its row is not drawn again.
  private readonly shown = new WeakMap<
    ChannelMessage,
    {outcome: ChannelMessage['outcome']; entry: ChannelLogEntry}
  >();

  constructor(private readonly host: InPageHost) {}

  /** Every channel message, oldest first, masked. */
  get all(): ChannelLogEntry[] {
    return this.host.messages.map(maskedMessage);
  }

  /** How many messages there are. */
  get length(): number {
    return this.host.messages.length;
  }

  /**
   * The newest `limit` channel messages, masked, and how many earlier ones are left out.
   * For the console: an entry is the same object until its message changes; do not change it.
   */
  recent(limit: number = SHOWN_ENTRIES): {entries: ChannelLogEntry[]; hidden: number} {
    const {shown, hidden} = recentWindow(this.host.messages, limit);
    return {entries: shown.map(m => this.shownEntryOf(m)), hidden};
  }

  /** The last route command the host sent, masked, or null. */
  get lastCommand(): ChannelLogEntry | null {
    const {messages} = this.host;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i]!.direction === 'host→module') {
        return maskedMessage(messages[i]!);
      }
    }
    return null;
  }

  private shownEntryOf(m: ChannelMessage): ChannelLogEntry {
    const known = this.shown.get(m);
    if (known && known.outcome === m.outcome) {
      return known.entry;
    }
    const entry = maskedMessage(m);
    this.shown.set(m, {outcome: m.outcome, entry});
    return entry;
  }
}
