// On a device: the screen reader says the text at once (TalkBack, VoiceOver); nothing of it
// stays on the screen, so there is nothing to empty or to draw.
import {AccessibilityInfo} from 'react-native';

/** Tells a screen reader's user something that happened without moving their focus. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/** Takes `text` back once it no longer applies: a spoken text needs nothing. */
export function clearAnnouncement(_text: string): void {}

/** Where announcements show: nothing on a device. */
export function AnnouncementRegion() {
  return null;
}
