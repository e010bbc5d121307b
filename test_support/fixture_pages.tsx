// Small pages under real route names for tests of the shell and the router.
import React from 'react';
import {Pressable, Text, View} from 'react-native';
import {usePageContext} from '../src/router/page_context';
import {TQRouterUtils} from '../src/router/tqrouter';
import {useInterceptSystemBack} from '../src/utils/system_back';

/**
 * The name goes into both the text and the button's label, so a test can tell stacked pages apart.
 */
export function FixturePage({name}: {name: string}) {
  const navigation = usePageContext();
  return (
    <View>
      <Text>page {name}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`push /b from ${name}`}
        onPress={() => TQRouterUtils().push(navigation, '/b')}
      />
    </View>
  );
}

/**
 * Shared by all mounted guarded pages and never emptied here: a test that compares the whole list
 * must clear it first.
 */
export const guardedBacks: string[] = [];

export function GuardedPage() {
  const navigation = usePageContext();
  // The hardware press is consumed, so the page leaves only through this pop.
  useInterceptSystemBack(() => {
    guardedBacks.push('system back');
    TQRouterUtils().pop(navigation);
  });
  return (
    <View>
      <Text>page /guarded</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="push /b from /guarded"
        onPress={() => TQRouterUtils().push(navigation, '/b')}
      />
    </View>
  );
}
