// Every call between the module and the host app, declared once. Pages and services call
// `HostCalls`; nothing else in the module touches a channel (the lint configuration keeps
// it so), and the host integration guide is checked against `HOST_CALLS`.
import type {ChannelValue} from './channel_value';
import {hostTransport, methodChannel, routerChannel} from './channels';
import {
  METHOD_CHANNEL,
  ROUTER_CHANNEL,
  type HostChannel,
  type MethodCallHandler,
} from './host_channel';
import {HOST_PROTOCOL_VERSION} from './protocol';
import {HostCallError, HostErrorCodes} from './host_transport';

/** One module-to-host call: awaited calls resolve with the host's result, the others drop it. */
export type HostCallDeclaration = Readonly<{
  channel: typeof METHOD_CHANNEL | typeof ROUTER_CHANNEL;
  method: string;
  awaited: boolean;
}>;

/** The calls by the name the module knows them by. */
export const HOST_CALLS = {
  /**
   * The module settings record as JSON text (or a map); asked once at start. The settings
   * hold the fallback profile's secrets, and React Native prints a root view's initial
   * props in development builds: so they come this way, never as props.
   */
  getSettings: {channel: METHOD_CHANNEL, method: 'getSettings', awaited: true},
  /** The environment code, 0 to 3; asked before every service request. */
  currentEnvironment: {channel: METHOD_CHANNEL, method: 'currentEnvironment', awaited: true},
  /** The login parameters as JSON text; asked right after the environment. */
  getParam: {channel: METHOD_CHANNEL, method: 'getParam', awaited: true},
  /** The failed cancellation's back: to the host's page the cancellation began on. */
  backToHostPage: {channel: METHOD_CHANNEL, method: 'nativeBack', awaited: false},
  /** Show the host's home page. */
  backHome: {channel: METHOD_CHANNEL, method: 'backHome', awaited: false},
  /** Sign the user out (after a successful cancellation). */
  logout: {channel: METHOD_CHANNEL, method: 'logout', awaited: false},
  /**
   * A fault in the module's own code (a page that threw, an uncaught error in a release
   * build), for the host's crash reporting; the module stays up and says so itself.
   */
  moduleFault: {channel: METHOD_CHANNEL, method: 'moduleFault', awaited: false},
  /** Open the host's own page of a name the route table lacks. */
  pushNative: {channel: ROUTER_CHANNEL, method: 'pushNative', awaited: false},
  /** Leave the module through its router: the host closes the module's view. */
  closeModule: {channel: ROUTER_CHANNEL, method: 'nativeBack', awaited: false},
} as const satisfies Record<string, HostCallDeclaration>;

/** The channel the host sends its route commands on. */
export const ROUTE_COMMAND_CHANNEL = ROUTER_CHANNEL;

/** The argument of "moduleFault": masked texts only, never a secret. */
export type ModuleFaultArgument = {
  /** "render": a page threw while drawing; "uncaught": an error outside rendering. */
  kind: 'render' | 'uncaught';
  /** The route of the page that threw, for "render". */
  route: string | null;
  /** The error's name and message, masked. */
  message: string;
  /** The first lines of its stack, masked; empty when it had none. */
  stack: string;
  /** What React Native said of an uncaught error; false for "render". */
  fatal: boolean;
};

/** The argument of "pushNative". */
export type PushNativeArgument = {pageName: string; arguments?: unknown};

function channelOf(call: HostCallDeclaration): HostChannel {
  return call.channel === METHOD_CHANNEL ? methodChannel : routerChannel;
}

function send(call: HostCallDeclaration, argument: unknown = null): void {
  channelOf(call).send(call.method, argument);
}

/**
 * How long an awaited call waits for the host: a host answers from memory in well under
 * a second, and a page must not wait for ever on one that never does.
 */
export const HOST_CALL_TIMEOUT_MS = 10_000;

/**
 * The call `call` made as one that resolves with the host's result, or rejects with a
 * HostCallError "noAnswer" once HOST_CALL_TIMEOUT_MS has passed without one (a later
 * answer is dropped).
 */
function awaited(call: HostCallDeclaration): () => Promise<ChannelValue> {
  return () =>
    new Promise<ChannelValue>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          reject(
            new HostCallError(
              HostErrorCodes.noAnswer,
              `no answer within ${HOST_CALL_TIMEOUT_MS / 1000} s`,
            ),
          ),
        HOST_CALL_TIMEOUT_MS,
      );
      channelOf(call)
        .invokeMethod(call.method)
        .then(
          value => {
            clearTimeout(timer);
            resolve(value);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
    });
}

/** The call `call` with `argument`, made as one that drops the host's result. */
function dropped(call: HostCallDeclaration, argument: unknown = null): () => void {
  return () => send(call, argument);
}

/** The module's calls on the host, typed. Awaited calls reject with a HostCallError. */
export const HostCalls = {
  getSettings: awaited(HOST_CALLS.getSettings),
  currentEnvironment: awaited(HOST_CALLS.currentEnvironment),
  getParam: awaited(HOST_CALLS.getParam),
  backToHostPage: dropped(HOST_CALLS.backToHostPage),
  backHome: dropped(HOST_CALLS.backHome),
  logout: dropped(HOST_CALLS.logout),
  moduleFault: (argument: ModuleFaultArgument): void => send(HOST_CALLS.moduleFault, argument),
  pushNative: (argument: PushNativeArgument): void => send(HOST_CALLS.pushNative, argument),
  // The host reads the empty text as "no arguments".
  closeModule: dropped(HOST_CALLS.closeModule, ''),
  /** Takes the host's route commands; the last registration wins. */
  onRouteCommand: (handler: MethodCallHandler | null): void =>
    routerChannel.setMethodCallHandler(handler),
  /** Stops taking route commands with `handler`, unless a later registration replaced it. */
  releaseRouteCommand: (handler: MethodCallHandler): void =>
    routerChannel.releaseMethodCallHandler(handler, null),
  /** Hands the route commands from `handler` back to `previous`, if `handler` still has them. */
  takeBackRouteCommand: (handler: MethodCallHandler, previous: MethodCallHandler): void =>
    routerChannel.releaseMethodCallHandler(handler, previous),
  /** Tells the host which contract this module speaks, before it takes route commands. */
  reportProtocol: (): void => hostTransport().moduleProtocol(HOST_PROTOCOL_VERSION),
};

export type HostCallName = keyof typeof HOST_CALLS;
