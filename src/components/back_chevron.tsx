import React from 'react';
import {StyleSheet, View} from 'react-native';

/**
 * The iOS-style back chevron, 24 by 24: a left-pointing arrow head, drawn without an
 * icon font.
 */
export function BackChevron({color}: {color: string}) {
  return (
    <View style={styles.box}>
      <View style={[styles.arm, {borderColor: color}]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {width: 24, height: 24, alignItems: 'center', justifyContent: 'center'},
  // The two arms are the left and bottom borders of a square turned by 45 degrees.
  arm: {
    width: 10.8,
    height: 10.8,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    marginLeft: 4.8,
    transform: [{rotate: '45deg'}],
  },
});
