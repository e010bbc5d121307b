// Opening practice and information pages the way a user reaches them.
import {act, fireEvent, screen} from '@testing-library/react-native';
import {DeviceEventEmitter} from 'react-native';
import {renderModule} from '../../../test_support/module_harness';

/** The host opens "/home", then the user taps `entry` in the practice list. */
export async function openFromHome(entry: string) {
  const module = await renderModule();
  await module.sendRoute('/home');
  fireEvent.press(screen.getByRole('button', {name: entry}));
  await act(async () => {});
  return module;
}

/** Android's hardware back. */
export async function pressSystemBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}
