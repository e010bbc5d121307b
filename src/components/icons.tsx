import React, {type ReactNode} from 'react';
import {StyleSheet, View, type ViewStyle} from 'react-native';

// Small line icons drawn with Views on a 24-unit grid, so they tint like text and need
// no icon font on any platform.

export type IconProps = {size?: number; color: string};

type Box = {x: number; y: number; w: number; h: number};

function IconBox({size, children}: {size: number; children: ReactNode}) {
  return (
    <View style={[styles.box, {width: size, height: size}]} pointerEvents="none">
      {children}
    </View>
  );
}

/** A filled rectangle at grid position `b`, scaled to the icon's size. */
function Rect({b, u, color, style}: {b: Box; u: number; color: string; style?: ViewStyle}) {
  return (
    <View
      style={[
        styles.abs,
        {left: b.x * u, top: b.y * u, width: b.w * u, height: b.h * u, backgroundColor: color},
        style,
      ]}
    />
  );
}

/** The Material back arrow: a shaft with an arrow head pointing to the leading side. */
export function BackArrowIcon({size = 24, color}: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <Rect b={{x: 5, y: 11, w: 15, h: 2}} u={u} color={color} />
      <View
        style={[
          styles.abs,
          styles.rotate45,
          {
            left: 6.2 * u,
            top: 6.4 * u,
            width: 9.2 * u,
            height: 9.2 * u,
            borderColor: color,
            borderLeftWidth: 2 * u,
            borderBottomWidth: 2 * u,
          },
        ]}
      />
    </IconBox>
  );
}

/** Three bars: the button that opens the side drawer. */
export function MenuIcon({size = 24, color}: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      {[6, 11, 16].map(y => (
        <Rect key={y} b={{x: 3, y, w: 18, h: 2}} u={u} color={color} />
      ))}
    </IconBox>
  );
}

export function PlusIcon({size = 24, color}: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <Rect b={{x: 5, y: 11, w: 14, h: 2}} u={u} color={color} />
      <Rect b={{x: 11, y: 5, w: 2, h: 14}} u={u} color={color} />
    </IconBox>
  );
}

/** A house: a roof over a body with a door. */
export function HomeIcon({size = 24, color}: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <View
        style={[
          styles.abs,
          {
            left: 2 * u,
            top: 3 * u,
            width: 0,
            height: 0,
            borderLeftWidth: 10 * u,
            borderRightWidth: 10 * u,
            borderBottomWidth: 8 * u,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderBottomColor: color,
          },
        ]}
      />
      <Rect b={{x: 5, y: 11, w: 14, h: 9}} u={u} color={color} />
      <Rect b={{x: 10, y: 14, w: 4, h: 6}} u={u} color="#FFFFFF" />
    </IconBox>
  );
}

/** An office building: a tower with rows of windows. */
export function BusinessIcon({size = 24, color}: IconProps) {
  const u = size / 24;
  const windows: Box[] = [];
  for (const y of [6, 10, 14]) {
    for (const x of [8, 13]) {
      windows.push({x, y, w: 3, h: 2.5});
    }
  }
  return (
    <IconBox size={size}>
      <Rect b={{x: 5, y: 3, w: 14, h: 18}} u={u} color={color} />
      {windows.map(b => (
        <Rect key={`${b.x}-${b.y}`} b={b} u={u} color="#FFFFFF" />
      ))}
      <Rect b={{x: 10.5, y: 17.5, w: 3, h: 3.5}} u={u} color="#FFFFFF" />
    </IconBox>
  );
}

/** A graduation cap: a flat board over a crown, with a tassel. */
export function SchoolIcon({size = 24, color}: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      <Rect b={{x: 7, y: 11, w: 10, h: 6}} u={u} color={color} style={styles.roundedBottom} />
      <View
        style={[
          styles.abs,
          {
            left: 5 * u,
            top: 1 * u,
            width: 14 * u,
            height: 14 * u,
            backgroundColor: color,
            transform: [{scaleY: 0.5}, {rotate: '45deg'}],
          },
        ]}
      />
      <Rect b={{x: 20, y: 8, w: 1.5, h: 7}} u={u} color={color} />
    </IconBox>
  );
}

/** A gear: a ring with teeth. */
export function SettingsIcon({size = 24, color}: IconProps) {
  const u = size / 24;
  return (
    <IconBox size={size}>
      {['0deg', '45deg', '90deg', '135deg'].map(angle => (
        <Rect
          key={angle}
          b={{x: 10, y: 2, w: 4, h: 20}}
          u={u}
          color={color}
          style={{transform: [{rotate: angle}]}}
        />
      ))}
      <View
        style={[
          styles.abs,
          {
            left: 5 * u,
            top: 5 * u,
            width: 14 * u,
            height: 14 * u,
            borderRadius: 7 * u,
            backgroundColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.abs,
          {
            left: 9 * u,
            top: 9 * u,
            width: 6 * u,
            height: 6 * u,
            borderRadius: 3 * u,
            backgroundColor: '#FFFFFF',
          },
        ]}
      />
    </IconBox>
  );
}

const styles = StyleSheet.create({
  box: {position: 'relative'},
  abs: {position: 'absolute'},
  rotate45: {transform: [{rotate: '45deg'}]},
  roundedBottom: {borderBottomLeftRadius: 5, borderBottomRightRadius: 5},
});
