import {useFocusEffect, useNavigation} from '@react-navigation/native';
import {useCallback, useLayoutEffect, useRef} from 'react';
import {BackHandler} from './back_handler';
import {isAndroid} from './platform';

/**
 * Registers `onBack` for Android's hardware back and consumes the press; later
 * registrations are asked first. Returns the unregister function (nothing off Android).
 */
function takeHardwareBack(onBack: {current: () => void}): () => void {
  if (!isAndroid()) {
    return () => {};
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack.current();
    return true;
  });
  return () => subscription.remove();
}

/**
 * Takes the system back action from the page while it is on top: Android's hardware
 * back runs `onBack` and is consumed; the iOS swipe is switched off. The router's and
 * the host's own navigation are not affected.
 */
export function useInterceptSystemBack(onBack: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onBack);
  latest.current = onBack;

  useLayoutEffect(() => {
    if (!isAndroid()) {
      navigation.setOptions({gestureEnabled: false});
    }
  }, [navigation]);

  useFocusEffect(useCallback(() => takeHardwareBack(latest), []));
}
