import React, {type Ref} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {ColorsUtil} from '../utils/colors_util';
import {useToastsAbove} from '../utils/toast_utils';
import {CENTRED, LINE_GREY, WHITE} from './cancellation_theme';

// Said to assistive tech as shown.
const LABEL = '申请注销';

type ApplyButtonBarProps = {
  /** Whether a tap will act: the colours say so, the button itself is never disabled. */
  active: boolean;
  /** Whether a tap acts now (also not while its request is out); assistive tech is told. */
  acts: boolean;
  onPress: () => void;
  /** The button, for a dialog that hands focus back to it when it closes. */
  ref?: Ref<View>;
};

/** The "申请注销" button at the bottom of the cancellation pages, clear of the bottom inset. */
export function ApplyButtonBar({active, acts, onPress, ref}: ApplyButtonBarProps) {
  const insets = useSafeAreaInsets();
  const keepToastsAbove = useToastsAbove();
  return (
    <View style={[styles.bottom, {paddingBottom: 10 + insets.bottom}]} onLayout={keepToastsAbove}>
      <Pressable
        ref={ref}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={LABEL}
        // Said, not done: the tap still reaches the action, which checks for itself.
        aria-disabled={!acts}
        style={[styles.button, active ? styles.on : styles.off]}
      >
        <Text style={[styles.text, active ? styles.textOn : styles.textOff]}>{LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {backgroundColor: WHITE, paddingHorizontal: 16, paddingTop: 10},
  // At least 44 high, and taller when large text needs it: the page's main action is read
  // at the user's size, and the scrolling block above gives up the room.
  button: {...CENTRED, minHeight: 44, paddingVertical: 8, borderRadius: 4},
  on: {backgroundColor: ColorsUtil.hexColor(0x3f65ce)},
  off: {backgroundColor: LINE_GREY},
  text: {fontSize: 16, fontWeight: 'bold'},
  textOn: {color: WHITE},
  textOff: {color: ColorsUtil.hexColor(0xb3b3b3)},
});
