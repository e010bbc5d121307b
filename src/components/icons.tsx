import React, {type ReactNode} from 'react';
import {StyleSheet, View, type ViewStyle} from 'react-native';

// Small line icons drawn with Views in a 24 by 24 box, so they tint like text and need
// no icon font on any platform. Every icon of the module is drawn at 24, so the parts'
// positions are points.

export type IconProps = {color: string};

/**
 * A rectangle at (x, y), w by h, filled with the icon's colour, with an optional style of
 * its own (a turn, rounding, a fill of its own).
 */
type Part = readonly [x: number, y: number, w: number, h: number, style?: ViewStyle];

/** The windows, doors and holes cut out of an icon. */
const CUT_OUT: ViewStyle = {backgroundColor: '#FFFFFF'};

type IconBoxProps = {parts: readonly Part[]; color: string; children?: ReactNode};

/** The icon's box with `parts` in `color`, in order, each over the ones before, then `children`. */
function IconBox({parts, color, children}: IconBoxProps) {
  return (
    <View style={styles.box} pointerEvents="none">
      {parts.map(([left, top, width, height, style], i) => (
        <View
          key={i}
          style={[styles.abs, {left, top, width, height, backgroundColor: color}, style]}
        />
      ))}
      {children}
    </View>
  );
}

const BACK_SHAFT: Part[] = [[5, 11, 15, 2]];
const MENU_BARS: Part[] = [
  [3, 6, 18, 2],
  [3, 11, 18, 2],
  [3, 16, 18, 2],
];
const PLUS_BARS: Part[] = [
  [5, 11, 14, 2],
  [11, 5, 2, 14],
];
/** The body and its door; the roof goes over them. */
const HOUSE: Part[] = [
  [5, 11, 14, 9],
  [10, 14, 4, 6, CUT_OUT],
];
/** The tower, two columns of windows in three rows, the door. */
const TOWER: Part[] = [
  [5, 3, 14, 18],
  ...[6, 10, 14].flatMap((y): Part[] => [
    [8, y, 3, 2.5, CUT_OUT],
    [13, y, 3, 2.5, CUT_OUT],
  ]),
  [10.5, 17.5, 3, 3.5, CUT_OUT],
];
/** The crown, the board over it, the tassel. */
const CAP: Part[] = [
  [7, 11, 10, 6, {borderBottomLeftRadius: 5, borderBottomRightRadius: 5}],
  [5, 1, 14, 14, {transform: [{scaleY: 0.5}, {rotate: '45deg'}]}],
  [20, 8, 1.5, 7],
];
/** Four teeth turned by 45 degrees each, the ring, its hole. */
const GEAR: Part[] = [
  ...['0deg', '45deg', '90deg', '135deg'].map((rotate): Part => [
    10,
    2,
    4,
    20,
    {transform: [{rotate}]},
  ]),
  [5, 5, 14, 14, {borderRadius: 7}],
  [9, 9, 6, 6, {...CUT_OUT, borderRadius: 3}],
];

/** The Material back arrow: a shaft with an arrow head pointing to the leading side. */
export function BackArrowIcon({color}: IconProps) {
  return (
    <IconBox parts={BACK_SHAFT} color={color}>
      <View style={[styles.arrowHead, {borderColor: color}]} />
    </IconBox>
  );
}

/** Three bars: the button that opens the side drawer. */
export function MenuIcon({color}: IconProps) {
  return <IconBox parts={MENU_BARS} color={color} />;
}

export function PlusIcon({color}: IconProps) {
  return <IconBox parts={PLUS_BARS} color={color} />;
}

/** A house: a roof over a body with a door. */
export function HomeIcon({color}: IconProps) {
  return (
    <IconBox parts={HOUSE} color={color}>
      <View style={[styles.roof, {borderBottomColor: color}]} />
    </IconBox>
  );
}

/** An office building: a tower with rows of windows. */
export function BusinessIcon({color}: IconProps) {
  return <IconBox parts={TOWER} color={color} />;
}

/** A graduation cap: a flat board over a crown, with a tassel. */
export function SchoolIcon({color}: IconProps) {
  return <IconBox parts={CAP} color={color} />;
}

/** A gear: a ring with teeth. */
export function SettingsIcon({color}: IconProps) {
  return <IconBox parts={GEAR} color={color} />;
}

const styles = StyleSheet.create({
  box: {position: 'relative', width: 24, height: 24},
  abs: {position: 'absolute'},
  arrowHead: {
    position: 'absolute',
    left: 6.2,
    top: 6.4,
    width: 9.2,
    height: 9.2,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{rotate: '45deg'}],
  },
  // A triangle: the bottom border of a box without height, between two clear side borders.
  roof: {
    position: 'absolute',
    left: 2,
    top: 3,
    width: 0,
    height: 0,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderBottomWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
