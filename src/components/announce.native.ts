// On a device: the screen reader says the text at once (TalkBack, VoiceOver).
import {AccessibilityInfo} from 'react-native';

/** Tells a screen reader's user something that happened without moving their focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
