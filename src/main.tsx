import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import {createNativeStackNavigator} from '@react-navigation/native-stack';
import React, {useEffect, useState, type ComponentType, type FunctionComponent} from 'react';
import {AppRegistry, View} from 'react-native';
import {SafeAreaProvider} from 'react-native-safe-area-context';
import {AnnouncementRegion} from './components/announce';
import {CoveredPage} from './components/covered_page';
import {LoadingOverlayView} from './components/loading_overlay';
import {installGlobalFaultHandler} from './components/module_fault';
import {PageBoundary} from './components/page_boundary';
import {pageStyles} from './components/ui_component';
import type {PageContext, RouteParams} from './router/page_context';
import {buildRouteTable} from './router/route_table';
import {isAboveEntry, TQRouterUtils, wouldUncoverEntry, type PageBuilder} from './router/tqrouter';
import {RouteNames} from './router/route_names';
import {HostCalls} from './bridge/host_calls';
import {SettingsMissingPage} from './settings_missing_page';
import {StartWaiting} from './start_waiting';
import {applySettings, applySettingsAnswer} from './settings';
import {debugLog} from './utils/debug_log';
import {holdStatusBar} from './utils/status_bar';
import {isAndroid} from './utils/platform';
import {SystemToastView} from './utils/toast_utils';

/** The name native hosts start the module by. */
export const APP_NAME = 'KepaSupplierAccount';

// The pages import the router, so the table of pages comes to the router from here.
TQRouterUtils.installRouteTable(buildRouteTable);

/** A host starts the module without initial props: the settings come by "getSettings". */
export type MyAppProps = {[prop: string]: unknown};

/** The module's page stack, as the navigator's container sees it. */
export type ModuleNavigationRef = NavigationContainerRefWithCurrent<
  Record<string, RouteParams | undefined>
>;

/**
 * What an embedder in JavaScript (the simulator, tests) may add to the host's props: a
 * ref to the page stack, for playing the system's back. Native hosts pass none.
 */
export type EmbedderProps = {navigationRef?: ModuleNavigationRef};

const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

const screens = new Map<string, ComponentType>();

/** One stable screen component per route, rendering that route's builder. */
function screenFor(name: string, builder: PageBuilder): ComponentType {
  let screen = screens.get(name);
  if (!screen) {
    // Each page in its own boundary: a page that throws takes only itself down.
    const Screen: FunctionComponent<{navigation: PageContext}> = ({navigation}) => (
      <CoveredPage>
        <PageBoundary route={name}>{builder(navigation)}</PageBoundary>
      </CoveredPage>
    );
    // The route's name in React's developer tools, which only development builds serve.
    if (__DEV__) {
      Screen.displayName = `Route(${name})`;
    }
    screen = Screen as ComponentType;
    screens.set(name, screen);
  }
  return screen;
}

type ScreenArgs = {route: {key: string}; navigation: PageContext};

/**
 * A page directly above the entry page takes no iOS back swipe: the stack would uncover
 * the blank entry page natively, before any listener could hand back instead.
 */
function screenOptions({route, navigation}: ScreenArgs) {
  return !isAndroid() && isAboveEntry(navigation.getState().routes, route.key)
    ? {headerShown: false, gestureEnabled: false}
    : {headerShown: false};
}

/** A pop that would uncover the blank entry page hands back to the host instead. */
function screenListeners({route, navigation}: ScreenArgs) {
  return {
    beforeRemove: (e: {data: {action: {type: string}}; preventDefault(): void}) => {
      if (wouldUncoverEntry(navigation.getState(), route.key, e.data.action)) {
        e.preventDefault();
        // The host closes the module's view instead.
        TQRouterUtils().callNativeBack();
      }
    },
  };
}

/** The application shell: the page stack with the route table, "/" first, the overlay above all pages. */
export function appBuilder(navigationRef?: ModuleNavigationRef) {
  const routes = TQRouterUtils.routes;
  return (
    <SafeAreaProvider>
      <View style={pageStyles.page}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={RouteNames.entry}
            screenOptions={screenOptions}
            screenListeners={screenListeners}
          >
            {Array.from(routes, ([name, builder]) => (
              <Stack.Screen key={name} name={name} component={screenFor(name, builder)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <LoadingOverlayView />
        <SystemToastView />
        <AnnouncementRegion />
      </View>
    </SafeAreaProvider>
  );
}

/** The root component's state object: it has no fields and only builds the shell. */
export class MyAppState {
  build(navigationRef?: ModuleNavigationRef) {
    return appBuilder(navigationRef);
  }
}

/**
 * The root component native hosts start. It asks the host for the settings and shows
 * the shell once they are in force: until then the screen is the entry page's blank
 * white (with a progress sign once the wait is noticeable), and the host holds its route
 * commands (the entry page is not listening yet).
 */
export function MyApp({navigationRef, ...props}: MyAppProps & EmbedderProps) {
  const [state] = useState(() => new MyAppState());
  const [settled, setSettled] = useState(false);
  // "getSettings" failed, or brought no settings record: a page says so instead of pages
  // that cannot work (every request failing, empty contact values, a blank policy page).
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let live = true;
    if ('settings' in props) {
      // An older host's way: React Native has printed them already, and they are not read.
      debugLog(
        '设置错误 settings: initial props carry no settings; the host answers "getSettings"',
      );
    }
    HostCalls.getSettings()
      .then(
        answer => applySettingsAnswer(answer).received,
        (e: unknown) => {
          debugLog(
            `设置错误 settings: getSettings failed (${e instanceof Error ? e.message : String(e)})`,
          );
          applySettings(undefined);
          return false;
        },
      )
      .then(received => {
        if (live) {
          setMissing(!received);
          setSettled(true);
        }
      });
    // The module's own, for as long as it shows: the app's handler and bar come back after.
    const uninstallFaultHandler = installGlobalFaultHandler();
    const releaseStatusBar = holdStatusBar();
    return () => {
      live = false;
      releaseStatusBar();
      uninstallFaultHandler?.();
    };
    // Asked once per start of the root view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (missing) {
    return <SettingsMissingPage />;
  }
  return settled ? state.build(navigationRef) : <StartWaiting />;
}

/**
 * The entry point: registers the root component, and nothing else. An app with React
 * Native screens of its own may load this bundle at its start: the module's error handler
 * and status bar wait until the module's view shows (MyApp's mount).
 */
export function main(): void {
  AppRegistry.registerComponent(APP_NAME, () => MyApp);
}
