// A small control's touch area grown to 44 by 44 points without changing its look. The
// browser ignores hit slop, so the control's own box grows by padding, and a negative
// margin of the same size keeps everything around it where it was.
import type {Insets, ViewStyle} from 'react-native';

export type TouchTarget = {hitSlop?: Insets; style?: ViewStyle; marginRight: number};

export function touchTarget(slop: Insets): TouchTarget {
  const {top = 0, bottom = 0, left = 0, right = 0} = slop;
  return {
    marginRight: -right,
    style: {
      paddingTop: top,
      paddingBottom: bottom,
      paddingLeft: left,
      paddingRight: right,
      marginTop: -top,
      marginBottom: -bottom,
      marginLeft: -left,
      marginRight: -right,
    },
  };
}
