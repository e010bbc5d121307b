// On a device: Android's high-contrast text, iOS's Increase Contrast (darker system colours).
import {AccessibilityInfo, Platform} from 'react-native';
import type {ContrastSource} from './contrast_source';

export const systemContrast: ContrastSource = {
  asksMore: () =>
    Platform.OS === 'android'
      ? AccessibilityInfo.isHighTextContrastEnabled()
      : AccessibilityInfo.isDarkerSystemColorsEnabled(),
  onChange: listener => {
    const subscription = AccessibilityInfo.addEventListener(
      Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged',
      listener,
    );
    return () => subscription.remove();
  },
};
