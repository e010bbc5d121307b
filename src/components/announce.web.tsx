// In the browser: react-native-web's announceForAccessibility does nothing, so the text
// goes into a polite live region of the module's own, out of sight, which screen readers
// read. The region is drawn with the module, empty, before any message: a region made at the
// moment of its first message is often missed.
import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {registerProcessReset} from '../utils/process_state';
import {Store, useStore} from '../utils/store';
import {UNSEEN} from './spoken_text.web';

/** The text the region holds, and a count that makes the same text twice a change. */
type Announcement = {text: string; count: number};

const store = new Store<Announcement>({text: '', count: 0});
if (__DEV__) {
  registerProcessReset('announcements', () => store.set({text: '', count: 0}));
}

/** Tells a screen reader's user something that happened without moving their focus. */
export function announce(text: string): void {
  store.set({text, count: store.get().count + 1});
}

/** Empties the region if it still holds `text`: a page's message does not follow the user on. */
export function clearAnnouncement(text: string): void {
  if (store.get().text === text) {
    store.set({text: '', count: store.get().count + 1});
  }
}

/** The live region, once for the whole module, outside every page. */
export function AnnouncementRegion() {
  const {text, count} = useStore(store);
  return (
    <View
      nativeID="kepa-announcements"
      role="status"
      aria-live="polite"
      style={styles.unseen}
      testID="announcements"
    >
      {/* A new node for each message: screen readers read an added text. */}
      {text === '' ? null : <Text key={count}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: {...UNSEEN, whiteSpace: 'nowrap'} as object,
});
