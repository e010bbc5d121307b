import React from 'react';
import {StyleSheet, View} from 'react-native';

type BackChevronProps = {size?: number; color: string};

/** The iOS-style back chevron: a left-pointing arrow head, drawn without an icon font. */
export function BackChevron({size = 24, color}: BackChevronProps) {
  const arm = size * 0.45;
  return (
    <View style={[styles.box, {width: size, height: size}]}>
      <View
        style={[
          styles.arm,
          {
            width: arm,
            height: arm,
            borderColor: color,
            borderLeftWidth: size / 12,
            borderBottomWidth: size / 12,
            marginLeft: size * 0.2,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {alignItems: 'center', justifyContent: 'center'},
  arm: {transform: [{rotate: '45deg'}]},
});
