import React from 'react';
import {View} from 'react-native';
import {HostCalls} from '../bridge/host_calls';
import type {MethodCallHandler} from '../bridge/host_channel';
import {PageState, usePageState} from '../components/page_state';
import {pageStyles} from '../components/ui_component';
import {debugLog} from '../utils/debug_log';
import {registerProcessReset} from '../utils/process_state';
import type {PageContext} from './page_context';
import {TQRouterUtils} from './tqrouter';

/** The entry page's state: it registers the host-command handler before the page first shows. */
export class _NativeMiddlewarePageState extends PageState {
  private readonly _routeHandler: MethodCallHandler;

  constructor(context: PageContext) {
    super(context);
    // The host learns the contract first, so it can refuse a module built for another
    // before it sends a route command.
    HostCalls.reportProtocol();
    this._routeHandler = TQRouterUtils().initNativeRouter(context);
    _liveEntryPages.push(this._routeHandler);
  }

  override dispose(): void {
    super.dispose();
    // A disposed page's navigation must not take route commands. When this page held the
    // registration, the newest entry page still alive (the one a host command for "/"
    // covered) takes it back; with none left the module takes no commands.
    _liveEntryPages.splice(_liveEntryPages.indexOf(this._routeHandler), 1);
    const previous = _liveEntryPages.at(-1);
    if (previous) {
      HostCalls.takeBackRouteCommand(this._routeHandler, previous);
    } else {
      HostCalls.releaseRouteCommand(this._routeHandler);
    }
    debugLog('ZHUANFAYMIAN  DIPOSE');
  }
}

// The route handlers of the entry pages alive now, oldest first.
const _liveEntryPages: MethodCallHandler[] = [];
if (__DEV__) {
  registerProcessReset('live entry pages', () => {
    _liveEntryPages.length = 0;
  });
}

/** The blank page at the bottom of the stack that obeys the host's route commands. */
export function NativeMiddlewarePage() {
  usePageState(context => new _NativeMiddlewarePageState(context));
  return <View style={pageStyles.page} testID="native-middleware-page" />;
}
