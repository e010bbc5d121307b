import {CommonActions, StackActions} from '@react-navigation/native';
import type {ReactElement} from 'react';
import {HostCalls} from '../bridge/host_calls';
import type {MethodCallHandler} from '../bridge/host_channel';
import {HostCallError, HostErrorCodes} from '../bridge/host_transport';
import {debugLog} from '../utils/debug_log';
import {isAndroid} from '../utils/platform';
import {registerProcessReset} from '../utils/process_state';
import type {PageContext, RouteParams} from './page_context';
import {noteHandBack, takeHandBack} from './hand_back';
import {RouteNames} from './route_names';

/** Builds the page of a route; the module's builders ignore the context. */
export type PageBuilder = (context: PageContext) => ReactElement;

let hostEntryCount = 0;

/**
 * The page router: the route table, the count of module pages it opened, and the
 * decision whether an "open" or "back" stays in the module or goes to the host.
 * One per process, reached through the factory `TQRouterUtils()`.
 */
class Router {
  /** Module pages `push` opened that `pop` has not closed since the last hand-back. */
  pageCount = 0;

  push(context: PageContext, routeName: string, args?: unknown): void {
    const hasArgs = args !== undefined && args !== null;
    if (!isModuleRoute(routeName)) {
      HostCalls.pushNative(
        hasArgs ? {pageName: routeName, arguments: args} : {pageName: routeName},
      );
      return;
    }
    this.pageCount += 1;
    if (!hasArgs) {
      debugLog('页面值 add:' + this.pageCount);
    }
    const params: RouteParams | undefined = hasArgs ? {arguments: args} : undefined;
    context.dispatch(StackActions.push(routeName, params));
  }

  pop(context: PageContext): void {
    debugLog('tqrouter pop ' + this.pageCount);
    if (this.pageCount < 1) {
      debugLog('页面值 clear:' + this.pageCount);
      this.callNativeBack();
      return;
    }
    this.pageCount -= 1;
    debugLog('页面值 sub:' + this.pageCount);
    // Without a source the stack pops its top page, whichever page asked.
    context.dispatch({...StackActions.pop(), source: undefined});
  }

  callNativeBack(): void {
    this.pageCount = 0;
    HostCalls.closeModule();
    noteHandBack();
  }

  /**
   * Registers the host-command handler for `context` (the newest registration takes the
   * commands); returns it, so that its page can release it or hand it back when disposed.
   */
  initNativeRouter(context: PageContext): MethodCallHandler {
    const handler: MethodCallHandler = method => handleHostCommand(context, method);
    HostCalls.onRouteCommand(handler);
    return handler;
  }
}

function handleHostCommand(context: PageContext, method: string): null {
  debugLog('等待回调 ' + method);
  if (!isModuleRoute(method)) {
    throw new HostCallError(HostErrorCodes.unknownRoute, `"${method}" is not a module route`);
  }
  // Android always starts from the entry page; iOS does so once the module was left, so a
  // host that keeps the module's view alive does not pile pages up without bound.
  const android = isAndroid();
  const fresh = takeHandBack();
  if (android || fresh) {
    const state = context.getState();
    // Android keeps the pages up to the last named entry page (a host's "/" is unnamed
    // there). On iOS a host's "/" is a named entry page too, so only the bottom one is
    // kept: repeated "/" commands between hand-backs must not pile entry pages up either.
    let keep = android ? -1 : state.routes.findIndex(r => r.name === RouteNames.entry);
    for (let i = state.routes.length - 1; android && i >= 0; i--) {
      const route = state.routes[i];
      if (
        route &&
        route.name === RouteNames.entry &&
        !(route.params as RouteParams | undefined)?.unnamed
      ) {
        keep = i;
        break;
      }
    }
    const unnamed: RouteParams = {unnamed: true};
    hostEntryCount += 1;
    const routes = [
      ...state.routes.slice(0, keep + 1),
      {
        name: method,
        key: `host-${hostEntryCount}-${method}`,
        params: android ? unnamed : undefined,
      },
    ];
    context.dispatch(CommonActions.reset({...state, routes, index: routes.length - 1}));
  } else {
    pushBounded(context, method);
  }
  return null;
}

/**
 * The pages an iOS route command keeps below the one it opens while the module shows
 * (the entry page aside): enough for the user to go back through what they just saw,
 * few enough that a host sending commands without end does not pile up mounted pages.
 */
export const IOS_PAGES_KEPT_BELOW = 10;

/** iOS: pushes `method` on top, dropping the oldest pages above the entry page past the bound. */
function pushBounded(context: PageContext, method: string): void {
  const state = context.getState();
  const entry = state.routes.findIndex(r => r.name === RouteNames.entry);
  const above = state.routes.slice(entry + 1);
  if (above.length <= IOS_PAGES_KEPT_BELOW) {
    context.dispatch(StackActions.push(method));
    return;
  }
  hostEntryCount += 1;
  const routes = [
    ...state.routes.slice(0, entry + 1),
    ...above.slice(above.length - IOS_PAGES_KEPT_BELOW),
    {name: method, key: `host-${hostEntryCount}-${method}`},
  ];
  context.dispatch(CommonActions.reset({...state, routes, index: routes.length - 1}));
}

const POPS = new Set(['POP', 'GO_BACK', 'POP_TO', 'POP_TO_TOP']);

/**
 * Whether `action`, removing the page `key`, would leave the blank entry page on top: a
 * pop from a page the host opened, whichever way it came (a page's own back, the
 * router, system back). The user would face a page with nothing on it, so the module
 * hands back to the host instead.
 */
export function wouldUncoverEntry(
  state: {routes: readonly {key: string; name: string}[]},
  key: string,
  action: {type: string},
): boolean {
  return POPS.has(action.type) && isAboveEntry(state.routes, key);
}

/** Whether the page `key` lies directly above the blank entry page. */
export function isAboveEntry(routes: readonly {key: string; name: string}[], key: string): boolean {
  const index = routes.findIndex(r => r.key === key);
  return index > 0 && routes[index - 1]?.name === RouteNames.entry;
}

let _instance: Router | null = null;
let _routes: ReadonlyMap<string, PageBuilder> | null = null;
let _buildRoutes: (() => ReadonlyMap<string, PageBuilder>) | null = null;

function _getInstance(): Router {
  if (!_instance) {
    _instance = new Router();
  }
  return _instance;
}

function routeTable(): ReadonlyMap<string, PageBuilder> {
  if (!_routes) {
    if (!_buildRoutes) {
      throw new Error('no route table: the entry point installs it before the shell is built');
    }
    _routes = _buildRoutes();
  }
  return _routes;
}

// The pages import the router, so the router cannot import the pages: the entry point
// hands it the table's builder instead, and the table is built at its first read.
function installRouteTable(build: () => ReadonlyMap<string, PageBuilder>): void {
  if (_buildRoutes === build) {
    return;
  }
  if (_routes) {
    throw new Error('the route table is built once and never changed');
  }
  _buildRoutes = build;
}

/** A name the table has a builder for; every other name is the host's. */
function isModuleRoute(name: string): boolean {
  return routeTable().has(name);
}

export type TQRouterUtils = Router;

interface TQRouterUtilsFactory {
  (): Router;
  _getInstance(): Router;
  /** The named route table, built at its first read and never changed. */
  readonly routes: ReadonlyMap<string, PageBuilder>;
  /** Gives the router the builder of its table; the entry point calls it, once. */
  installRouteTable(build: () => ReadonlyMap<string, PageBuilder>): void;
}

export const TQRouterUtils: TQRouterUtilsFactory = Object.defineProperties(
  (() => _getInstance()) as TQRouterUtilsFactory,
  {
    _getInstance: {value: _getInstance},
    routes: {get: routeTable},
    installRouteTable: {value: installRouteTable},
  },
);

if (__DEV__) {
  registerProcessReset('router state', () => {
    _instance = null;
  });
}
