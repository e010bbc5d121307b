import React from 'react';
import {StyleSheet, Text, type TextProps} from 'react-native';

export type SpokenTextProps = TextProps & {
  /** What a screen reader says for the whole text instead of its characters. */
  spoken: string;
};

/**
 * A text that a screen reader reads as `spoken`. In the browser a label on a plain text
 * is not read, so the shown characters are hidden from assistive tech and the spoken form
 * stands beside them, out of sight.
 */
export function SpokenText({spoken, children, ...props}: SpokenTextProps) {
  return (
    <Text {...props}>
      <Text aria-hidden>{children}</Text>
      <Text style={styles.unseen}>{spoken}</Text>
    </Text>
  );
}

/** Out of sight and out of the layout, still read by screen readers. */
export const UNSEEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  // Clipped to nothing, so it is neither seen nor laid out.
  clipPath: 'inset(50%)',
} as object;

const styles = StyleSheet.create({unseen: UNSEEN});
