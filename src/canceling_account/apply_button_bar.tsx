import React, {type Ref} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {ColorsUtil} from '../utils/colors_util';
import {useToastsAbove} from '../utils/toast_utils';
import {CENTRED, useCancellationColours, WHITE} from './cancellation_theme';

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
  const colours = useCancellationColours();
  const idle = {backgroundColor: colours.idleGround, borderColor: colours.idleEdge};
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
        style={[styles.button, active ? styles.on : idle]}
      >
        <Text style={[styles.text, active ? styles.textOn : {color: colours.idleText}]}>
          {LABEL}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: {backgroundColor: WHITE, paddingHorizontal: 16, paddingTop: 10},
  // At least 44 high, and taller when large text needs it: the page's main action is read
  // at the user's size, and the scrolling block above gives up the room.
  // The edge is the ground's own colour unless more contrast asks it to show; it takes its
  // 1 from the padding, so the button is as large as without it.
  button: {...CENTRED, minHeight: 44, paddingVertical: 7, borderRadius: 4, borderWidth: 1},
  on: {backgroundColor: ColorsUtil.hexColor(0x3f65ce), borderColor: ColorsUtil.hexColor(0x3f65ce)},
  text: {fontSize: 16, fontWeight: 'bold'},
  textOn: {color: WHITE},
});
