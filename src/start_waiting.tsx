// What the module shows while its start waits for the host's settings: the entry page's
// blank white, and a progress sign once the wait is long enough to be noticed (a host
// answers from memory at once; a host that does not has the call's limit to answer).
import React, {useEffect, useState} from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';
import {ACTION_BLUE, CENTRED} from './canceling_account/cancellation_theme';
import {pageStyles} from './components/ui_component';

/** How long the blank page stands before it shows that the module is waiting. */
export const START_WAIT_SIGN_MS = 1000;

/** What a screen reader says of the progress sign. */
export const START_WAIT_LABEL = '正在加载';

export function StartWaiting() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), START_WAIT_SIGN_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[pageStyles.page, styles.centred]}>
      {slow ? (
        <ActivityIndicator
          size="large"
          color={ACTION_BLUE}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={START_WAIT_LABEL}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: CENTRED,
});
