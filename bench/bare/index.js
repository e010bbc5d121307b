// The libraries the module is built on and nothing of its own, used as the module uses
// them, so that `npm run bench` can tell the module's own share of its bundle: a page
// stack with one native-stack screen holding a web view, inside the safe-area provider,
// and the MD5 digest the request signing uses.
import {md5} from '@noble/hashes/legacy.js';
import {NavigationContainer} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import React from 'react';
import {AppRegistry} from 'react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';
import {enableScreens} from 'react-native-screens';
import {WebView} from 'react-native-webview';

enableScreens(true);

const Stack = createNativeStackNavigator();
const h = React.createElement;

function Page() {
  const digest = Array.from(md5(new Uint8Array([1, 2, 3])), b => b.toString(16)).join('');
  return h(WebView, {source: {html: digest}});
}

function Bare() {
  return h(
    SafeAreaProvider,
    null,
    h(
      NavigationContainer,
      null,
      h(Stack.Navigator, null, h(Stack.Screen, {name: 'page', component: Page})),
    ),
  );
}

AppRegistry.registerComponent('KepaBareBundle', () => Bare);
