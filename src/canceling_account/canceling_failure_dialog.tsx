import React, {useRef, type RefObject} from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import checkInfoImage from '../assets/images/canceling_account_check_info.png';
import {useModalFocus} from '../components/modal_focus';
import {ACTION_BLUE, CENTRED, OUTCOME_LINE, OUTCOME_TITLE, WHITE} from './cancellation_theme';

export type CancelingFailureDialogProps = {
  /** Closes the dialog: "我知道了" or a tap outside it (the page gives it system back too). */
  onClose: () => void;
  /** The page under the dialog, which the web makes inert while it is open. */
  behind?: RefObject<View | null>;
  /** What takes the focus back when the dialog closes: the control that opened it. */
  returnTo?: RefObject<View | null>;
};

const TITLE = '很抱歉，注销失败';
/** Where a user whose cancellation failed learns why (the result page says it too). */
export const ASK_SUPPORT_TEXT = '请登录PC端Kepa\n联系在线客服查询具体原因';

/**
 * The modal dialog of a refused cancellation, laid over its page by the page itself,
 * so closing it never goes through the router or the page stack.
 */
export function CancelingFailureDialog({onClose, behind, returnTo}: CancelingFailureDialogProps) {
  const title = useRef<View>(null);
  const button = useRef<View>(null);
  useModalFocus(title, button, behind, onClose, returnTo);
  // The content's cap holds the design's 300 at the normal text size and grows with larger
  // text, so the message is not cut off behind a scroll nobody sees; the dialog itself
  // never outgrows the screen (the layer's padding), and past that the content scrolls.
  const {fontScale} = useWindowDimensions();
  const contentCap = {maxHeight: CONTENT_MAX_HEIGHT * Math.max(1, fontScale)};
  return (
    <View style={styles.layer}>
      {/* A tap outside closes the dialog; assistive tech closes it by its escape instead. */}
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        accessible={false}
        focusable={false}
        // Not a tab stop either: hidden from assistive tech, it must not take the keyboard.
        tabIndex={-1}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        testID="canceling-failure-barrier"
      />
      <View
        style={styles.dialog}
        role="dialog"
        aria-modal
        aria-label={TITLE}
        accessibilityLabel={TITLE}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
        testID="canceling-failure-dialog"
      >
        <ScrollView
          style={[styles.content, contentCap]}
          contentContainerStyle={styles.contentInside}
          testID="canceling-failure-content"
        >
          <Image source={checkInfoImage} style={styles.image} accessibilityIgnoresInvertColors />
          <Text ref={title} style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <Text style={styles.text}>{ASK_SUPPORT_TEXT}</Text>
        </ScrollView>
        <Pressable
          ref={button}
          style={styles.button}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="我知道了"
        >
          <Text style={styles.buttonText} maxFontSizeMultiplier={BUTTON_TEXT_MAX_SCALE}>
            我知道了
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

// 16 at most 24 in the button's fixed 48: the dialog's room on a small screen goes to
// its message, which scrolls.
const BUTTON_TEXT_MAX_SCALE = 1.5;

const CONTENT_MAX_HEIGHT = 300;

const FILL = {position: 'absolute', top: 0, left: 0, right: 0, bottom: 0} as const;

const styles = StyleSheet.create({
  // Above everything the page draws, its app bar included: a modal takes every tap.
  layer: {
    ...CENTRED,
    ...FILL,
    zIndex: 10,
    elevation: 10,
    padding: 40,
  },
  barrier: {...FILL, backgroundColor: 'rgba(0,0,0,0.54)'},
  dialog: {
    width: '100%',
    maxWidth: 300,
    // Never taller than the layer leaves: the content scrolls, the button stays in view.
    maxHeight: '100%',
    backgroundColor: WHITE,
    borderRadius: 12,
    overflow: 'hidden',
  },
  content: {flexGrow: 0, flexShrink: 1},
  contentInside: {alignItems: 'center', paddingTop: 24, paddingHorizontal: 20},
  image: {width: 64, height: 64},
  title: {...OUTCOME_TITLE, marginTop: 12},
  text: {...OUTCOME_LINE, marginBottom: 24},
  button: {
    ...CENTRED,
    height: 48,
    backgroundColor: ACTION_BLUE,
  },
  buttonText: {color: WHITE, fontSize: 16},
});
