// What the module shows when the host never answers "getSettings": without settings no
// page can work, so it says so and offers the way back to the host.
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {HostCalls} from './bridge/host_calls';
import {OutlinedButton} from './canceling_account/outlined_button';
import {DARK_TEXT} from './canceling_account/cancellation_theme';
import {pageStyles} from './components/ui_component';

export const SETTINGS_MISSING_TEXT = '模块设置未送达，暂时无法使用';
export const SETTINGS_MISSING_BACK = '返回';

export function SettingsMissingPage() {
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
