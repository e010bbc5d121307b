// What the host app itself did (handed the module's screen away, opened a native page,
// opened the module view), masked as every log is.
import type {ChannelValue} from '../../src/embedding';
import {maskSecrets, maskText} from './secret_mask';

type HostEventKind =
  | 'nativeBack'
  | 'backHome'
  | 'logout'
  | 'pushNative'
  | 'systemBackExit'
  | 'moduleOpened'
  | 'moduleFault';

/** Something the host app itself did. */
export interface HostEvent {
  seq: number;
  kind: HostEventKind;
  /** The channel of the module call that caused it, if any. */
  channel?: string;
  /** pushNative: the native page the host opened, and its arguments when given. */
  pageName?: string;
  arguments?: ChannelValue;
  /** moduleFault: what the module reported (its masked argument). */
  fault?: ChannelValue;
  /** moduleOpened: the route command that opened the module view. */
  route?: string;
  /** One line for people. */
  note: string;
}

export class HostEventLog {
  /** Oldest first; do not change it. */
  readonly all: HostEvent[] = [];
  private seq = 0;

  constructor(private readonly changed: () => void) {}

  get last(): HostEvent | null {
    return this.all[this.all.length - 1] ?? null;
  }

  record(event: Omit<HostEvent, 'seq'>): void {
    const shown: Omit<HostEvent, 'seq'> = {...event, note: maskText(event.note)};
    if ('arguments' in event) {
      shown.arguments = maskSecrets(event.arguments) ?? null;
    }
    if ('fault' in event) {
      shown.fault = maskSecrets(event.fault) ?? null;
    }
    this.all.push({seq: ++this.seq, ...shown});
    this.changed();
  }
}
