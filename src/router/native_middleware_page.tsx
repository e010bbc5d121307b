import React from 'react';
import {StyleSheet, View} from 'react-native';
import {PageState, usePageState} from '../components/page_state';
import {debugLog} from '../utils/debug_log';
import type {PageContext} from './page_context';
import {TQRouterUtils} from './tqrouter';

/** The entry page's state: it registers the host-command handler before the page first shows. */
export class _NativeMiddlewarePageState extends PageState {
  constructor(context: PageContext) {
    super(context);
    TQRouterUtils().initNativeRouter(context);
  }

  override dispose(): void {
    super.dispose();
    debugLog('ZHUANFAYMIAN  DIPOSE');
  }
}

/** The blank page at the bottom of the stack that obeys the host's route commands. */
export function NativeMiddlewarePage() {
  usePageState(context => new _NativeMiddlewarePageState(context));
  return <View style={styles.page} testID="native-middleware-page" />;
}

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: '#FFFFFF'},
});
