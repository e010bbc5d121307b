import React, {useEffect, useRef, useState, type ReactNode} from 'react';
import {Animated, Pressable, StyleSheet, useWindowDimensions} from 'react-native';
import {BackHandler} from '../utils/back_handler';
import {isAndroid} from '../utils/platform';

export type SideDrawerProps = {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
};

/** Material's drawer width, kept at least 56 short of the screen's. */
const DRAWER_WIDTH = 304;
const SLIDE_MS = 250;

/**
 * A panel that slides in from the leading edge over a dimmed scrim. A tap on the scrim
 * closes it, and so does Android's back while it is open, before the page sees it.
 */
export function SideDrawer({open, onClose, children}: SideDrawerProps) {
  const {width: screenWidth} = useWindowDimensions();
  const width = Math.max(0, Math.min(DRAWER_WIDTH, screenWidth - 56));
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Keeps the panel drawn while it slides out.
  const [closing, setClosing] = useState(false);
  const wasOpen = useRef(open);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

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
    >
      <Animated.View style={[styles.scrim, {opacity: progress}]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭导航菜单"
          testID="drawer-scrim"
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, {width, transform: [{translateX}]}]}
        testID="side-drawer"
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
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
