// What the module shows when the host never answers "getSettings": without settings no
// page can work, so it says so and offers the way back to the host.
import React from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {HostCalls} from './bridge/host_calls';
import {pageStyles} from './components/ui_component';

export const SETTINGS_MISSING_TEXT = '模块设置未送达，暂时无法使用';
export const SETTINGS_MISSING_BACK = '返回';

export function SettingsMissingPage() {
  return (
    <View style={[pageStyles.page, styles.body]}>
      <Text style={styles.text} accessibilityRole="header">
        {SETTINGS_MISSING_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SETTINGS_MISSING_BACK}
        style={styles.button}
        // The module's own way out: the host closes the module's view.
        onPress={() => HostCalls.closeModule()}
      >
        <Text style={styles.buttonText}>{SETTINGS_MISSING_BACK}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: {alignItems: 'center', justifyContent: 'center', padding: 24},
  text: {fontSize: 16, color: '#333333', textAlign: 'center', marginBottom: 24},
  button: {
    minWidth: 120,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FF6A00',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: {fontSize: 16, color: '#FFFFFF'},
});
