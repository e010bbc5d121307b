import {useFocusEffect, useNavigation} from '@react-navigation/native';
import {useCallback, useLayoutEffect, useRef} from 'react';
import {BackHandler} from './back_handler';
import {isAndroid} from './platform';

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

  useFocusEffect(
    useCallback(() => {
      if (!isAndroid()) {
        return undefined;
      }
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        latest.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
