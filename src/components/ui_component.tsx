import React, {useRef, type ReactNode} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {usePageContext} from '../router/page_context';
import {TQRouterUtils} from '../router/tqrouter';
import {ColorsUtil} from '../utils/colors_util';
import {isAndroid} from '../utils/platform';
import {BackChevron} from './back_chevron';
import {useHeadingFocus} from './heading_focus';

export type TQAppBarProps = {
  title: string;
  hideBack?: boolean;
  /** Runs instead of the router's pop. */
  onBack?: () => void;
  /** What the 0.5-high bottom slot holds instead of the grey line (the policy page's progress line). */
  bottom?: ReactNode;
  /**
   * "centre" (the default) centres the title on both platforms; "platform" puts it where
   * the platform's own bars do: at the leading side on Android, centred on iOS.
   */
  titlePosition?: 'centre' | 'platform';
};

/** The white page every module page draws on, and a part that fills the rest of its parent. */
export const pageStyles = StyleSheet.create({
  page: {flex: 1, backgroundColor: '#FFFFFF'},
  fill: {flex: 1},
  // A title bar's white, above the page body, so what hangs from the bar's lower edge
  // (a bottom slot's content, a shadow) is drawn over the body.
  bar: {backgroundColor: '#FFFFFF', zIndex: 1},
});

/** Full width by 44: the bottom line is not counted. */
export const TQ_APP_BAR_HEIGHT = 44;

/**
 * How far a title in a fixed-height bar grows with the device's text size: 18 at most 23.4
 * in the 44-high bar, so the bar keeps its height and the title its one line.
 */
export const BAR_TITLE_MAX_SCALE = 1.3;

/** The app bar of the module's pages. */
export function TQAppBar({title, hideBack, onBack, bottom, titlePosition}: TQAppBarProps) {
  const insets = useSafeAreaInsets();
  // The bar keeps nothing of its own: it needs its page's context for the router's pop
  // only, so it takes no part in the page's focus, blur and hand-back.
  const context = usePageContext();
  const leadingTitle = titlePosition === 'platform' && isAndroid();
  const heading = useRef<Text>(null);
  useHeadingFocus(heading);

  return (
    // The module draws under the status bar: the bar's white reaches up behind it.
    <View style={[pageStyles.bar, {paddingTop: insets.top}]}>
      <View style={styles.toolbar}>
        <View style={styles.leading}>
          {hideBack === true ? null : (
            <Pressable
              onPress={() => (onBack ? onBack() : TQRouterUtils().pop(context))}
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={8}
              style={styles.backButton}
            >
              <BackChevron color={ColorsUtil.hexColor(0x535353)} />
            </Pressable>
          )}
        </View>
        <Text
          ref={heading}
          style={[styles.title, leadingTitle ? styles.titleLeading : styles.titleCentred]}
          accessibilityRole="header"
          numberOfLines={1}
          maxFontSizeMultiplier={BAR_TITLE_MAX_SCALE}
        >
          {title}
        </Text>
        {leadingTitle ? null : <View style={styles.leading} />}
      </View>
      <View style={bottom === undefined ? styles.bottomLine : styles.bottomSlot}>{bottom}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: {height: TQ_APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center'},
  leading: {width: 56, alignItems: 'flex-start', justifyContent: 'center'},
  backButton: {paddingHorizontal: 12, height: TQ_APP_BAR_HEIGHT, justifyContent: 'center'},
  title: {flex: 1, fontSize: 18, fontWeight: '600', color: '#000000'},
  titleCentred: {textAlign: 'center'},
  titleLeading: {textAlign: 'left', marginLeft: 16},
  bottomLine: {height: 0.5, backgroundColor: ColorsUtil.hexColor(0xd8d9da)},
  bottomSlot: {height: 0.5, overflow: 'visible'},
});
