// In the browser the page stack keeps a covered page in the document, hidden from assistive
// tech but not from the keyboard: Tab would walk its controls behind the page on top. A
// covered page is inert until it is on top again.
import {useIsFocused} from '@react-navigation/native';
import React, {useEffect, useRef, type ReactNode} from 'react';
import {StyleSheet, View} from 'react-native';

/** What is used of a DOM element (the module's own types carry no DOM). */
interface WebElement {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/** A page of the stack: out of the keyboard's reach while another page covers it. */
export function CoveredPage({children}: {children: ReactNode}) {
  const onTop = useIsFocused();
  const page = useRef<View>(null);
  useEffect(() => {
    const element = page.current as unknown as WebElement | null;
    if (onTop) {
      element?.removeAttribute('inert');
    } else {
      element?.setAttribute('inert', '');
    }
  }, [onTop]);
  return (
    <View ref={page} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({page: {flex: 1}});
