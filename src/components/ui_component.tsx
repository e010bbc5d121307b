import {useNavigation} from '@react-navigation/native';
import React, {type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import type {PageContext} from '../router/page_context';
import {TQRouterUtils} from '../router/tqrouter';
import {ColorsUtil} from '../utils/colors_util';
import {BackChevron} from './back_chevron';

export type TQAppBarProps = {
  title: string;
  hideBack?: boolean;
  /** Runs instead of the router's pop. */
  onBack?: () => void;
  /** What the 0.5-high bottom slot holds instead of the grey line (the policy page's progress line). */
  bottom?: ReactNode;
};

/** Full width by 44: the bottom line is not counted. */
export const TQ_APP_BAR_HEIGHT = 44;

/** The app bar of the cancellation pages. */
export function TQAppBar({title, hideBack, onBack, bottom}: TQAppBarProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();

  const handleBack = () => {
    if (onBack) {
      onBack();
      return;
    }
    TQRouterUtils().pop(navigation as unknown as PageContext);
  };

  return (
    // The module draws under the status bar: the bar's white reaches up behind it.
    <View style={[styles.bar, {paddingTop: insets.top}]}>
      <View style={styles.toolbar}>
        <View style={styles.leading}>
          {hideBack === true ? null : (
            <Pressable
              onPress={handleBack}
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={8}
              style={styles.backButton}
            >
              <BackChevron size={24} color={ColorsUtil.hexColor(0x535353)} />
            </Pressable>
          )}
        </View>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.leading} />
      </View>
      {bottom === undefined ? (
        <View style={styles.bottomLine} />
      ) : (
        <View style={styles.bottomSlot}>{bottom}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the page body, so a bottom slot's content may hang over its top edge.
  bar: {backgroundColor: '#FFFFFF', zIndex: 1},
  toolbar: {height: TQ_APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center'},
  leading: {width: 56, alignItems: 'flex-start', justifyContent: 'center'},
  backButton: {paddingHorizontal: 12, height: TQ_APP_BAR_HEIGHT, justifyContent: 'center'},
  title: {flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#000000'},
  bottomLine: {height: 0.5, backgroundColor: ColorsUtil.hexColor(0xd8d9da)},
  bottomSlot: {height: 0.5, overflow: 'visible'},
});
