// A screen of the app's own, in the same bundle and React instance as the module.
import React from 'react';
import {Pressable, StatusBar, StyleSheet, Text, View} from 'react-native';
import HostAppInfo from 'host-app-info';

/**
 * Takes the type, the props, then each child as a further argument.
 */
const h = React.createElement;

/**
 * The build name is read synchronously on every render; a null or undefined HostAppInfo gives
 * 'unknown build' instead of a throw.
 */
export function HostHome() {
  const buildName = HostAppInfo ? HostAppInfo.getBuildName() : 'unknown build';
  return h(
    View,
    {style: styles.page},
    h(StatusBar, {barStyle: 'light-content', backgroundColor: '#13315c'}),
    h(Text, {style: styles.title, accessibilityRole: 'header'}, 'Brownfield host'),
    h(Text, {style: styles.text}, buildName),
    h(
      Pressable,
      {accessibilityRole: 'button', style: styles.button},
      h(Text, {style: styles.text}, 'Account'),
    ),
  );
}

/**
 * HostHome can use this later const because it reads it only when rendered, after the module has
 * run. The page colour repeats the StatusBar's, so change both together.
 */
const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: '#13315c', padding: 16},
  title: {color: 'white', fontSize: 24},
  text: {color: 'white', fontSize: 16},
  button: {minHeight: 44, justifyContent: 'center'},
});
