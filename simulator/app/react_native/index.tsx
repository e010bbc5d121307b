// React Native as the simulator's module frame sees it: react-native-web, with Text and
// TextInput that follow the simulated device's text size as React Native does on a
// device (react-native-web ignores allowFontScaling and maxFontSizeMultiplier). The
// module's own code imports 'react-native' unchanged; the web build points it here.
import React, {
  createContext,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ComponentProps,
} from 'react';
import {
  StyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  useWindowDimensions as useWebWindowDimensions,
  type TextStyle,
} from 'react-native-web';
import {fontScale, scaledSizes, subscribeFontScale, textScaleFactor} from '../font_scale';

export * from 'react-native-web';

type Scaling = {allowFontScaling: boolean; maxFontSizeMultiplier: number | undefined};

// A nested text takes its parent's settings unless it gives its own, as on a device.
const ParentScaling = createContext<Scaling | null>(null);

const useFontScale = () => useSyncExternalStore(subscribeFontScale, fontScale, fontScale);

/** The style a text is drawn with at the device's scale, and the settings its children inherit. */
function useScaled(
  props: {
    allowFontScaling?: boolean;
    maxFontSizeMultiplier?: number | null;
    style?: ComponentProps<typeof WebText>['style'];
  },
  nested: boolean,
) {
  const scale = useFontScale();
  const parent = useContext(ParentScaling);
  const allowFontScaling = props.allowFontScaling ?? parent?.allowFontScaling ?? true;
  const maxFontSizeMultiplier = props.maxFontSizeMultiplier ?? parent?.maxFontSizeMultiplier;
  // One object while the settings stay: the children's context does not change with every draw.
  const scaling = useMemo<Scaling>(
    () => ({allowFontScaling, maxFontSizeMultiplier}),
    [allowFontScaling, maxFontSizeMultiplier],
  );
  const factor = textScaleFactor(scale, allowFontScaling, maxFontSizeMultiplier);
  // At the usual size the style stands as it is, unread.
  if (factor === 1) {
    return {scaling, style: props.style};
  }
  const sizes = scaledSizes(
    StyleSheet.flatten(props.style) as TextStyle | undefined,
    factor,
    nested,
  );
  return {scaling, style: [props.style, sizes]};
}

export function Text(props: ComponentProps<typeof WebText>) {
  const nested = useContext(ParentScaling) !== null;
  const {scaling, style} = useScaled(props, nested);
  return (
    <ParentScaling.Provider value={scaling}>
      <WebText {...props} style={style} />
    </ParentScaling.Provider>
  );
}

export function TextInput(props: ComponentProps<typeof WebTextInput>) {
  // A field is never nested in a text: its size is its own, React Native's 14 by default.
  const {style} = useScaled(props, false);
  return <WebTextInput {...props} style={style} />;
}

/** The window as on a device: its `fontScale` is the simulated device's text size. */
export function useWindowDimensions() {
  const window = useWebWindowDimensions();
  const scale = useFontScale();
  return useMemo(() => ({...window, fontScale: scale}), [window, scale]);
}
