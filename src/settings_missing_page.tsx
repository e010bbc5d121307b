// What the module shows when "getSettings" fails or brings no settings: without settings
// no page can work, so it says so and offers the way back to the host.
import React, {useEffect} from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {HostCalls} from './bridge/host_calls';
import type {MethodCallHandler} from './bridge/host_channel';
import {HostCallError, HostErrorCodes} from './bridge/host_transport';
import {OutlinedButton} from './canceling_account/outlined_button';
import {DARK_TEXT} from './canceling_account/cancellation_theme';
import {pageStyles} from './components/ui_component';
import {debugLog} from './utils/debug_log';

/**
 * Answers every route command with the error "noSettings": a host holds its commands until
 * the module registers for them, and without an answer they would wait for good.
 */
const refuseRouteCommand: MethodCallHandler = method => {
  debugLog('等待回调 ' + method + ': refused, the module has no settings');
  throw new HostCallError(
    HostErrorCodes.noSettings,
    `"${method}" cannot open: the module has no settings (getSettings failed)`,
  );
};

export const SETTINGS_MISSING_TEXT = '模块设置未送达，暂时无法使用';
export const SETTINGS_MISSING_BACK = '返回';

export function SettingsMissingPage() {
  useEffect(() => {
    // As the entry page does: the contract first, so a host can check it before it sends.
    HostCalls.reportProtocol();
    HostCalls.onRouteCommand(refuseRouteCommand);
    return () => HostCalls.releaseRouteCommand(refuseRouteCommand);
  }, []);
  return (
    <View style={[pageStyles.page, styles.body]}>
      <Text style={styles.text} accessibilityRole="header">
        {SETTINGS_MISSING_TEXT}
      </Text>
      {/* The module's own way out: the host closes the module's view. */}
      <OutlinedButton label={SETTINGS_MISSING_BACK} onPress={() => HostCalls.closeModule()} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: {alignItems: 'center', justifyContent: 'center', padding: 24},
  text: {fontSize: 16, color: DARK_TEXT, textAlign: 'center'},
});
