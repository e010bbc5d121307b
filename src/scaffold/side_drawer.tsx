import React, {useEffect, useRef, useState, type ReactNode, type RefObject} from 'react';
import {Animated, Pressable, StyleSheet, useWindowDimensions, View} from 'react-native';
import {useModalFocus} from '../components/modal_focus';
import {BackHandler} from '../utils/back_handler';
import {isAndroid} from '../utils/platform';

export type SideDrawerProps = {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** The page under the drawer: out of the keyboard's reach (inert on the web) while it is open. */
  behind?: RefObject<View | null>;
  /** What takes the focus back when the drawer closes: the control that opened it. */
  returnTo?: RefObject<View | null>;
};

/** Material's drawer width, kept at least 56 short of the screen's. */
const DRAWER_WIDTH = 304;
const SLIDE_MS = 250;

/**
 * A panel that slides in from the leading edge over a dimmed scrim. A tap on the scrim
 * closes it, and so does Android's back while it is open, before the page sees it. While
 * open it is modal as a dialog is: the page behind takes no keyboard focus, Escape (the
 * web; iOS's escape gesture) closes it, and the focus goes back to its opener after.
 */
export function SideDrawer({open, onClose, children, behind, returnTo}: SideDrawerProps) {
  const {width: screenWidth} = useWindowDimensions();
  const width = Math.max(0, Math.min(DRAWER_WIDTH, screenWidth - 56));
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Keeps the panel drawn while it slides out.
  const [closing, setClosing] = useState(false);
  const wasOpen = useRef(open);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const scrim = useRef<View>(null);
  const panel = useRef<View>(null);
  // One function for the drawer's life: the modal focus is set up once per opening, not at
  // every redraw of the page.
  const [close] = useState(() => () => latestClose.current());

  useEffect(() => {
    if (wasOpen.current && !open) {
      setClosing(true);
    }
    wasOpen.current = open;
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start(({finished}) => {
      if (finished && !open) {
        setClosing(false);
      }
    });
    return () => animation.stop();
  }, [open, progress]);

  useEffect(() => {
    if (!open || !isAndroid()) {
      return undefined;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestClose.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  if (!open && !closing) {
    return null;
  }

  const translateX = progress.interpolate({inputRange: [0, 1], outputRange: [-width, 0]});
  return (
    <Animated.View
      style={styles.layer}
      pointerEvents={open ? 'auto' : 'none'}
      accessibilityViewIsModal
      onAccessibilityEscape={onClose}
    >
      {open ? (
        <ModalWhileOpen
          panel={panel}
          scrim={scrim}
          behind={behind}
          onClose={close}
          returnTo={returnTo}
        />
      ) : null}
      <Animated.View style={[styles.scrim, {opacity: progress}]}>
        <Pressable
          ref={scrim}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭导航菜单"
          testID="drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        style={[styles.panel, {width, transform: [{translateX}]}]}
        testID="side-drawer"
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

/** Mounted while the drawer is open (not while it slides out): its focus and its keyboard. */
function ModalWhileOpen({
  panel,
  scrim,
  behind,
  onClose,
  returnTo,
}: {
  panel: RefObject<View | null>;
  scrim: RefObject<View | null>;
  behind?: RefObject<View | null>;
  onClose: () => void;
  returnTo?: RefObject<View | null>;
}) {
  // The screen reader starts in the panel; the keyboard on the scrim's close button, the
  // drawer's one control.
  useModalFocus(panel, scrim, behind, onClose, returnTo);
  return null;
}

const styles = StyleSheet.create({
  // Above the page's title bar, which lifts itself to cast its shadow.
  layer: {...StyleSheet.absoluteFill, zIndex: 10},
  scrim: {...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)'},
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 8px 16px rgba(0, 0, 0, 0.3)',
  },
});
