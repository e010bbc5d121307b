// The host app the simulator plays: it answers the module's calls (signed in as the
// mock service's sample supplier unless told otherwise), sends route commands, owns
// the view that is shown in the phone frame, and records everything for the console
// and for scripts: channel messages, debug lines, the module's HTTP requests.
import {createNavigationContainerRef} from '@react-navigation/native';
import type {ChannelValue} from '../../src/bridge/channel_value';
import {setHostTransport} from '../../src/bridge/channels';
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../../src/bridge/host_channel';
import {HostCallError} from '../../src/bridge/host_transport';
import {InPageHost, type ChannelMessage} from './in_page_host';
import type {ModuleNavigationRef} from '../../src/main';
import {TQRouterUtils} from '../../src/router/tqrouter';
import {addDebugLogSink} from '../../src/utils/debug_log';
import {learnSecrets, learnSecretsIn, maskSecrets, maskText} from './secret_mask';
import {pressHardwareBack} from '../../src/utils/back_handler.web';
import {setSimulatedAndroidSdkInt} from '../../src/utils/device_info.web';
import {
  onWebViewRenderingMode,
  webViewRenderingMode,
  type WebViewRenderingMode,
} from '../../src/canceling_account/web_view_rendering_mode';
import type {HostPlatform} from '../../src/utils/platform.web';
import {
  checkFailure,
  defaultHostAnswers,
  HOST_ANSWERED_METHODS,
  loginParamsText,
  toChannelValue,
  type HostAnsweredMethod,
  type HostAnswers,
  type HostFailureMode,
} from './host_answers';
import {recentWindow, SHOWN_ENTRIES} from './log_window';
import {ROUTE_HANDLER_READY_MARK} from '../protocol';
import {RequestLog} from './request_log';
import {MockServiceClient} from './mock_service_client';

/** The Android SDK level the simulated device reports until told otherwise. */
export const DEFAULT_ANDROID_SDK_INT = 33;

export type HostView = 'module' | 'placeholder';

/** What a system back did: a page took it, the stack popped, the host closed the module, the page refused the swipe, or nothing happened. */
export type SystemBackOutcome = 'consumed' | 'popped' | 'exited' | 'refused' | 'none';

export type HostEventKind =
  'nativeBack' | 'backHome' | 'logout' | 'pushNative' | 'systemBackExit' | 'moduleOpened';

/** Something the host app itself did. */
export interface HostEvent {
  seq: number;
  kind: HostEventKind;
  /** The channel of the module call that caused it, if any. */
  channel?: string;
  /** pushNative: the native page the host opened, and its arguments when given. */
  pageName?: string;
  arguments?: ChannelValue;
  /** moduleOpened: the route command that opened the module view. */
  route?: string;
  /** One line for people. */
  note: string;
}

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

export type RouteReply = {result: ChannelValue} | {error: {code: string; message: string}};

export interface PlaceholderPage {
  title: string;
  lines: string[];
}

export {maskSecrets} from './secret_mask';

// The console draws the newest messages on every change: each is masked once per outcome
// (a message changes in place only from pending to its reply), and stays the same object
// meanwhile, so that its row is not drawn again.
const shownEntries = new WeakMap<
  ChannelMessage,
  {outcome: ChannelMessage['outcome']; entry: ChannelLogEntry}
>();

function shownEntryOf(m: ChannelMessage): ChannelLogEntry {
  const known = shownEntries.get(m);
  if (known && known.outcome === m.outcome) {
    return known.entry;
  }
  const entry = entryOf(m);
  shownEntries.set(m, {outcome: m.outcome, entry});
  return entry;
}

function entryOf(m: ChannelMessage): ChannelLogEntry {
  const entry: ChannelLogEntry = {
    direction: m.direction,
    channel: m.channel,
    method: m.method,
    argument: maskSecrets(m.argument) ?? null,
    outcome: m.outcome,
  };
  if (m.outcome === 'result') {
    entry.result = maskSecrets(m.result) ?? null;
  }
  if (m.error) {
    entry.error = {code: m.error.code, message: maskText(m.error.message)};
  }
  return entry;
}

/** The code of the host's error reply in the "errorReply" mode. */
export const HOST_ERROR_CODE = 'hostError';
/** What "getParam" answers in the "wrongType" mode: a number, not the JSON text. */
const WRONG_TYPE_PARAMS = 17;

const LEAVE_NOTES: Record<'nativeBack' | 'backHome' | 'logout', {title: string; line: string}> = {
  nativeBack: {title: 'Host page', line: 'The module handed control back'},
  backHome: {title: 'Host home page', line: "The module asked for the host's home page"},
  logout: {title: 'Signed out', line: 'The module asked the host to sign the user out'},
};

/**
 * The simulated host app. Create it before the module starts: it puts its in-page
 * host in place as the module's transport.
 */
export class SimulatorHost {
  readonly host = new InPageHost();
  /** The module's page stack, handed to the module with its props: the system back works on it. */
  readonly navigationRef: ModuleNavigationRef = createNavigationContainerRef();
  readonly debugLines: string[] = [];
  readonly events: HostEvent[] = [];
  /** Start-up problems to show in the console. */
  readonly notices: string[] = [];
  /** Resolves once the module's route handler is registered. */
  readonly ready: Promise<void>;

  private _view: HostView = 'module';
  private _placeholder: PlaceholderPage | null = null;
  private _isReady = false;
  private _lastRoute: string | null = null;
  private _lastBack: SystemBackOutcome | null = null;
  private seq = 0;
  private listeners = new Set<() => void>();
  private version = 0;
  private _answers: HostAnswers = defaultHostAnswers();
  private _androidSdkInt = DEFAULT_ANDROID_SDK_INT;

  /** Every HTTP request the module sent, masked. */
  readonly requests = new RequestLog(
    maskText,
    () => {
      this.changed();
      void this.service.refresh();
    },
    // An SMS or a cancellation shows up in the service's state right after a reply: read
    // it before the module sees the reply, so a code the reply quotes is a known secret.
    () => this.service.refreshAfterNow(),
  );
  /** The embedded mock supplier service's controls. */
  readonly service = new MockServiceClient(() => this.changed(), learnSecrets);

  constructor(readonly platform: HostPlatform) {
    let markReady: () => void = () => {};
    this.ready = new Promise(resolve => {
      markReady = resolve;
    });
    this.host.redact = m => ({
      ...m,
      argument: maskSecrets(m.argument) ?? null,
      result: maskSecrets(m.result),
      ...(m.error ? {error: {code: m.error.code, message: maskText(m.error.message)}} : {}),
    });
    this.host.onMessage(() => this.changed());

    // The module announces its route handler; the host holds route commands until then.
    const inner = this.host.transport;
    setHostTransport({
      ...inner,
      handlerRegistered: channel => {
        inner.handlerRegistered(channel);
        if (channel === ROUTER_CHANNEL && !this._isReady) {
          // For `npm run bench`: the cold start ends here.
          performance.mark(ROUTE_HANDLER_READY_MARK);
          this._isReady = true;
          markReady();
          this.changed();
        }
      },
    });

    learnSecretsIn(this._answers.loginParams);
    addDebugLogSink(line => {
      this.debugLines.push(maskText(line));
      this.changed();
    });

    this.host.handle(ROUTER_CHANNEL, 'nativeBack', () => {
      this.leaveModule('nativeBack', ROUTER_CHANNEL);
      return null;
    });
    this.host.handle(ROUTER_CHANNEL, 'pushNative', argument => {
      const map =
        argument && typeof argument === 'object' && !Array.isArray(argument) ? argument : {};
      const pageName = typeof map.pageName === 'string' ? map.pageName : String(map.pageName);
      const event: Omit<HostEvent, 'seq'> = {
        kind: 'pushNative',
        channel: ROUTER_CHANNEL,
        pageName,
        note: `host opened native page ${pageName}`,
      };
      if ('arguments' in map) {
        event.arguments = map.arguments;
        event.note += ` with arguments ${JSON.stringify(map.arguments)}`;
      }
      this.record(event);
      return null;
    });
    for (const method of ['nativeBack', 'backHome', 'logout'] as const) {
      this.host.handle(METHOD_CHANNEL, method, () => {
        this.leaveModule(method, METHOD_CHANNEL);
        return null;
      });
    }
    this.installAnswers();
    setSimulatedAndroidSdkInt(this._androidSdkInt);
    // The mode the policy page chose from the SDK level, for QA to see.
    onWebViewRenderingMode(() => this.changed());
  }

  /** The web view rendering mode in force (Android: the policy page chooses it). */
  get webViewRenderingMode(): WebViewRenderingMode {
    return webViewRenderingMode();
  }

  // --- What the host answers ---

  /** The current answers to "currentEnvironment" and "getParam", and their failure modes (a copy). */
  get hostAnswers(): HostAnswers {
    return JSON.parse(JSON.stringify(this._answers)) as HostAnswers;
  }

  setEnvironment(value: unknown): void {
    this._answers.environment = toChannelValue(value);
    this.changed();
  }

  setLoginParams(value: unknown): void {
    this._answers.loginParams = loginParamsText(value);
    learnSecretsIn(this._answers.loginParams);
    this.changed();
  }

  setHostFailure(method: HostAnsweredMethod, mode: HostFailureMode | null): void {
    checkFailure(method, mode);
    this._answers.failures[method] = mode;
    this.installAnswers();
    this.changed();
  }

  /** Back to the sample supplier in `sit`, both calls answering. */
  resetHostAnswers(): void {
    this._answers = defaultHostAnswers();
    learnSecretsIn(this._answers.loginParams);
    this.installAnswers();
    this.setAndroidSdkInt(DEFAULT_ANDROID_SDK_INT);
    this.changed();
  }

  /** Default answers and SDK level, no requests listed, a reset mock service (when one runs). */
  async reset(): Promise<void> {
    this.resetHostAnswers();
    this.requests.clear();
    const state = this.service.current ?? (await this.service.state());
    if (state.present) {
      await this.service.reset();
    }
  }

  get androidSdkInt(): number {
    return this._androidSdkInt;
  }

  /** The SDK level the simulated Android device reports from now on. */
  setAndroidSdkInt(level: number): void {
    if (!Number.isInteger(level)) {
      throw new TypeError(`the SDK level must be an integer, not ${JSON.stringify(level)}`);
    }
    this._androidSdkInt = level;
    setSimulatedAndroidSdkInt(level);
    this.changed();
  }

  private installAnswers(): void {
    for (const method of HOST_ANSWERED_METHODS) {
      const mode = this._answers.failures[method];
      // "No handler" is the real thing: the call finds nothing registered.
      this.host.handle(
        METHOD_CHANNEL,
        method,
        mode === 'noHandler' ? null : () => this.answer(method, mode),
      );
    }
  }

  private answer(method: HostAnsweredMethod, mode: HostFailureMode | null): ChannelValue {
    if (mode === 'errorReply') {
      throw new HostCallError(
        HOST_ERROR_CODE,
        `the simulated host answers ${method} with an error`,
      );
    }
    if (method === 'currentEnvironment') {
      const value = this._answers.environment;
      return mode === 'wrongType' ? JSON.stringify(value) : value;
    }
    return mode === 'wrongType' ? WRONG_TYPE_PARAMS : this._answers.loginParams;
  }

  get view(): HostView {
    return this._view;
  }

  get placeholder(): PlaceholderPage | null {
    return this._placeholder;
  }

  get isReady(): boolean {
    return this._isReady;
  }

  /** The last route command sent. */
  get lastRoute(): string | null {
    return this._lastRoute;
  }

  get lastEvent(): HostEvent | null {
    return this.events[this.events.length - 1] ?? null;
  }

  /** The module routes the route table has, in table order. */
  get routes(): string[] {
    return Array.from(TQRouterUtils.routes.keys());
  }

  /** Every channel message, oldest first, masked. */
  get channelLog(): ChannelLogEntry[] {
    return this.host.messages.map(entryOf);
  }

  /**
   * The newest `limit` channel messages, masked, and how many earlier ones are left out.
   * For the console: an entry is the same object until its message changes; do not change it.
   */
  recentChannelLog(limit: number = SHOWN_ENTRIES): {entries: ChannelLogEntry[]; hidden: number} {
    const {shown, hidden} = recentWindow(this.host.messages, limit);
    return {entries: shown.map(shownEntryOf), hidden};
  }

  /** The last route command the host sent, masked, or null. */
  get lastCommand(): ChannelLogEntry | null {
    const {messages} = this.host;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i]!.direction === 'host→module') {
        return entryOf(messages[i]!);
      }
    }
    return null;
  }

  /** Sends a route command; the module view comes to the front first, as a host opens it. */
  async sendRoute(name: string, argument: unknown = null): Promise<RouteReply> {
    this._lastRoute = name;
    if (this._view !== 'module') {
      this.showModule(name);
    }
    try {
      // The console page and scripts live in another window, whose maps the channel
      // check would not take for plain ones: copy the argument into this window.
      const local = argument === undefined ? null : structuredClone(argument);
      const result = await this.host.call(ROUTER_CHANNEL, name, local);
      return {result};
    } catch (e) {
      const code = e instanceof HostCallError ? e.code : 'invalidArgument';
      return {error: {code, message: e instanceof Error ? e.message : String(e)}};
    }
  }

  /** The platform's system back: Android's hardware back, or the iOS edge swipe. */
  systemBack(): SystemBackOutcome {
    this._lastBack = this.goBack();
    this.changed();
    return this._lastBack;
  }

  /** What the last system back did. */
  get lastBack(): SystemBackOutcome | null {
    return this._lastBack;
  }

  private goBack(): SystemBackOutcome {
    if (this._view !== 'module' || !this.navigationRef.isReady()) {
      return 'none';
    }
    if (this.platform === 'android') {
      if (pressHardwareBack()) {
        return 'consumed';
      }
      if (this.navigationRef.canGoBack()) {
        this.navigationRef.goBack();
        return 'popped';
      }
      // Back on the first page finishes the module's screen, as Android does.
      const note = "System back on the module's first page closed the module view.";
      this.record({kind: 'systemBackExit', note});
      this.hide('Host page', note);
      return 'exited';
    }
    const options = this.navigationRef.getCurrentOptions() as
      {gestureEnabled?: boolean} | undefined;
    if (options?.gestureEnabled === false) {
      return 'refused';
    }
    if (this.navigationRef.canGoBack()) {
      this.navigationRef.goBack();
      return 'popped';
    }
    return 'none';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every update, for React's external-store binding. */
  getVersion = (): number => this.version;

  private leaveModule(method: 'nativeBack' | 'backHome' | 'logout', channel: string): void {
    const {title, line} = LEAVE_NOTES[method];
    const where = channel === ROUTER_CHANNEL ? 'router' : 'method';
    const note = `${line}: "${method}" on the ${where} channel.`;
    this.record({kind: method, channel, note});
    this.hide(title, note);
  }

  private hide(title: string, line: string): void {
    const lines = this._view === 'placeholder' ? (this._placeholder?.lines ?? []) : [];
    this._placeholder = {title, lines: [...lines, line]};
    this._view = 'placeholder';
    this.changed();
  }

  private showModule(route: string): void {
    this._view = 'module';
    this._placeholder = null;
    this.record({kind: 'moduleOpened', route, note: `host opened the module view for ${route}`});
  }

  private record(event: Omit<HostEvent, 'seq'>): void {
    const shown: Omit<HostEvent, 'seq'> = {...event, note: maskText(event.note)};
    if ('arguments' in event) {
      shown.arguments = maskSecrets(event.arguments) ?? null;
    }
    this.events.push({seq: ++this.seq, ...shown});
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    this.listeners.forEach(l => l());
  }
}
