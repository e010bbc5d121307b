import {cleanup, configure} from '@testing-library/react-native';
import {resetProcessState} from './src/utils/process_state';
import {failTestFileOnSecrets} from './test_support/secret_watch';
import {setDebugLogConsole} from './src/utils/debug_log';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The web view is a native component: in tests it is a plain View carrying its props.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const {View} = require('react-native');
  const WebView = (props: Record<string, unknown>) =>
    React.createElement(View, {...props, testID: props.testID ?? 'webview'});
  return {__esModule: true, default: WebView, WebView};
});

// React Native's Android toast has no native module under Jest.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2}),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

setDebugLogConsole(false);
// How long `findBy` and `waitFor` wait for the page: a wait limit, not a timing check. The
// default second is too short for a whole module's redraw on a busy machine.
configure({asyncUtilTimeout: 5000});
failTestFileOnSecrets();

// Every test starts with the module's process-wide state as at process start. The
// rendered pages go first, so the reset redraws nothing on a page still mounted.
afterEach(() => {
  cleanup();
  resetProcessState();
});
