// The host app the simulator plays: it answers the module's calls (signed in as the
// mock service's sample supplier unless told otherwise), sends route commands, owns
// the view that is shown in the phone frame, and records everything for the console
// and for scripts: channel messages, debug lines, the module's HTTP requests. Each job
// has its own file; this one puts them together.
import {createNavigationContainerRef} from '@react-navigation/native';
import {
  addDebugLogSink,
  type ChannelValue,
  HostCallError,
  type HostPlatform,
  type ModuleNavigationRef,
  ROUTER_CHANNEL,
  Store,
  TQRouterUtils,
} from '../../src/embedding';
import {ChannelLog} from './channel_log';
import {HostAnswerer} from './host_answerer';
import {HostEventLog} from './host_events';
import {handleLeavingCalls} from './host_leaving';
import {HostScreen} from './host_screen';
import {systemBack, type SystemBackOutcome} from './host_system_back';
import {InPageHost} from './in_page_host';
import {MockServiceClient} from './mock_service_client';
import {connectModule} from './module_transport';
import {DEFAULT_PHONE_SIZE} from './phone_size';
import {RequestLog} from './request_log';
import {learnSecrets, maskText} from './secret_mask';
import {DEFAULT_ANDROID_SDK_INT, SimulatedDevice} from './simulated_device';

export type RouteReply = {result: ChannelValue} | {error: {code: string; message: string}};

/**
 * The simulated host app. Create it before the module starts: it puts its in-page
 * host in place as the module's transport.
 */
export class SimulatorHost {
  readonly host = new InPageHost();
  /** The module's page stack, handed to the module with its props: the system back works on it. */
  readonly navigationRef: ModuleNavigationRef = createNavigationContainerRef();
  /** Changes with every update (a count), for the console's redraw. */
  readonly changes = new Store(0);
  private readonly changed = () => this.changes.set(this.changes.get() + 1);

  readonly debugLines: string[] = [];
  /** Start-up problems to show in the console. */
  readonly notices: string[] = [];
  /** Resolves once the module's route handler is registered. */
  readonly ready: Promise<void>;

  readonly channels = new ChannelLog(this.host);
  readonly events = new HostEventLog(this.changed);
  readonly screen = new HostScreen(this.changed);
  readonly device = new SimulatedDevice(this.changed);
  readonly answers = new HostAnswerer(this.host, this.changed);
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
  readonly service = new MockServiceClient(this.changed, learnSecrets);

  private _isReady = false;
  private _lastRoute: string | null = null;
  private _lastBack: SystemBackOutcome | null = null;

  constructor(readonly platform: HostPlatform) {
    this.host.onMessage(this.changed);
    this.ready = new Promise(resolve => {
      connectModule(this.host, () => {
        this._isReady = true;
        resolve();
        this.changed();
      });
    });
    addDebugLogSink(line => {
      this.debugLines.push(maskText(line));
      this.changed();
    });
    handleLeavingCalls(this.host, this.events, this.screen);
  }

  get isReady(): boolean {
    return this._isReady;
  }

  /** The module routes the route table has, in table order. */
  get routes(): string[] {
    return Array.from(TQRouterUtils.routes.keys());
  }

  /** Default answers, SDK level, text size, phone and contrast, no requests listed, a reset mock service (when one runs). */
  async reset(): Promise<void> {
    this.answers.reset();
    this.device.setAndroidSdkInt(DEFAULT_ANDROID_SDK_INT);
    this.device.setFontScale(1);
    this.device.setHighContrast(false);
    this.device.setPhoneSize(DEFAULT_PHONE_SIZE.width, DEFAULT_PHONE_SIZE.height);
    this.requests.clear();
    const state = this.service.current ?? (await this.service.state());
    if (state.present) {
      await this.service.reset();
    }
  }

  /** The last route command sent. */
  get lastRoute(): string | null {
    return this._lastRoute;
  }

  /** Sends a route command; the module view comes to the front first, as a host opens it. */
  async sendRoute(name: string, argument: unknown = null): Promise<RouteReply> {
    this._lastRoute = name;
    if (this.screen.view !== 'module') {
      this.screen.showModule();
      this.events.record({
        kind: 'moduleOpened',
        route: name,
        note: `host opened the module view for ${name}`,
      });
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
    this._lastBack =
      this.screen.view === 'module'
        ? systemBack(this.platform, this.navigationRef, () => {
            // Back on the first page finishes the module's screen, as Android does.
            const note = "System back on the module's first page closed the module view.";
            this.events.record({kind: 'systemBackExit', note});
            this.screen.showPlaceholder('Host page', note);
          })
        : 'none';
    this.changed();
    return this._lastBack;
  }

  /** What the last system back did. */
  get lastBack(): SystemBackOutcome | null {
    return this._lastBack;
  }
}
