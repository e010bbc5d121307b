// A small control's touch area grown to 44 by 44 points without changing its look. On a
// device the press system takes the slop around the control.
import type {Insets, ViewStyle} from 'react-native';

export type TouchTarget = {hitSlop?: Insets; style?: ViewStyle; marginRight: number};

/** The props that grow (and the right margin the style takes, for a caller adding its own) a control's touch area by `slop` on each side. */
export function touchTarget(slop: Insets): TouchTarget {
  return {hitSlop: slop, marginRight: 0};
}
