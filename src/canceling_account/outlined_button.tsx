import React from 'react';
import {Pressable, StyleSheet, Text, type StyleProp, type ViewStyle} from 'react-native';
import {ACTION_BLUE, CENTRED} from './cancellation_theme';

/** The pages' outlined blue button ("返回首页", "重新加载"), named by its label. */
export function OutlinedButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, style]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...CENTRED,
    marginTop: 32,
    // 160 by 40, wider and taller when large text needs it.
    minWidth: 160,
    minHeight: 40,
    paddingHorizontal: 20,
    paddingVertical: 4,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: ACTION_BLUE,
  },
  text: {fontSize: 15, color: ACTION_BLUE},
});
