import React, {useRef, type ReactNode, type Ref} from 'react';
import {Pressable, StyleSheet, Text, View, type TextStyle} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {isAndroid} from '../utils/platform';
import {useHeadingFocus} from './heading_focus';
import {BAR_TITLE_MAX_SCALE, pageStyles} from './ui_component';

export type DefaultAppBarProps = {
  title: string;
  /** Replaces the platform's default title style. */
  titleStyle?: TextStyle;
  /** The button at the leading end (back, menu), if any. */
  leading?: ReactNode;
  /** Buttons at the trailing end. */
  actions?: ReactNode;
};

export type AppBarButtonProps = {
  label: string;
  onPress: () => void;
  children: ReactNode;
  /** The button, for what hands the focus back to it (a drawer it opens). */
  ref?: Ref<View>;
};

/** A 48 by 48 icon button for the bar's leading or trailing end. */
export function AppBarButton({label, onPress, children, ref}: AppBarButtonProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
      {children}
    </Pressable>
  );
}

/** Material's toolbar height; iOS navigation bars are 44. */
export const DEFAULT_APP_BAR_HEIGHT = {android: 56, ios: 44} as const;

/**
 * The title bar in the platform's plain default look: white with a black foreground,
 * on Android a Material bar with a shadow and the title at the leading side, on iOS a
 * 44-high bar with a hairline and the title in the centre. The bar's colour reaches up
 * under the status bar.
 */
export function DefaultAppBar({title, titleStyle, leading, actions}: DefaultAppBarProps) {
  const insets = useSafeAreaInsets();
  const android = isAndroid();
  const height = android ? DEFAULT_APP_BAR_HEIGHT.android : DEFAULT_APP_BAR_HEIGHT.ios;
  const heading = useRef<Text>(null);
  useHeadingFocus(heading);

  return (
    <View
      style={[
        pageStyles.bar,
        android ? styles.androidBar : styles.iosBar,
        {paddingTop: insets.top},
      ]}
    >
      <View style={[styles.toolbar, {height}]}>
        {/* On iOS both ends keep their width, buttons or not, so the title stays centred. */}
        {android && !leading ? null : (
          <View style={android ? styles.slot : styles.side}>{leading}</View>
        )}
        <Text
          ref={heading}
          style={[android ? styles.androidTitle : styles.iosTitle, titleStyle]}
          accessibilityRole="header"
          numberOfLines={1}
          maxFontSizeMultiplier={BAR_TITLE_MAX_SCALE}
        >
          {title}
        </Text>
        <View style={android ? styles.actions : [styles.side, styles.trailing]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  androidBar: {boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)'},
  iosBar: {borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(0, 0, 0, 0.3)'},
  toolbar: {flexDirection: 'row', alignItems: 'center'},
  slot: {width: 56, alignItems: 'center', justifyContent: 'center'},
  androidTitle: {flex: 1, marginLeft: 16, fontSize: 20, fontWeight: '500', color: '#000000'},
  button: {width: 48, height: 48, alignItems: 'center', justifyContent: 'center'},
  actions: {flexDirection: 'row', alignItems: 'center'},
  side: {minWidth: 56, flexDirection: 'row', alignItems: 'center'},
  trailing: {justifyContent: 'flex-end'},
  iosTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: '#000000',
  },
});
