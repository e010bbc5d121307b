import React from 'react';
import {Text, type TextProps} from 'react-native';

export type SpokenTextProps = TextProps & {
  /** What a screen reader says for the whole text instead of its characters. */
  spoken: string;
};

/** A text that a screen reader reads as `spoken` (on a device: its accessibility label). */
export function SpokenText({spoken, children, ...props}: SpokenTextProps) {
  return (
    <Text {...props} accessible accessibilityLabel={spoken}>
      {children}
    </Text>
  );
}
