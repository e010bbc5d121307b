// The simulated device's text size setting (Android's font size, iOS's larger text), and
// the rule React Native applies to every text with it. The Text shim of the module's
// frame (react_native/index.tsx) reads it; kepaHost.setFontScale and the console set it.

/** The scales the simulator accepts: a device's default up to twice and more (iOS's largest accessibility size is about 3.1). */
export const FONT_SCALE_RANGE = {min: 1, max: 3} as const;

type Listener = () => void;
type FontScaleStore = {scale: number; listeners: Set<Listener>};

// One store per frame, however many copies of this file the dev server's dependency
// bundles carry: they all find it on the frame's global object.
const KEY = Symbol.for('kepa.simulator.fontScale');

function store(): FontScaleStore {
  const global = globalThis as unknown as Record<symbol, FontScaleStore | undefined>;
  let found = global[KEY];
  if (!found) {
    found = {scale: 1, listeners: new Set()};
    global[KEY] = found;
  }
  return found;
}

export function fontScale(): number {
  return store().scale;
}

/** Sets the device's text size; a scale outside FONT_SCALE_RANGE is refused. */
export function setFontScale(scale: number): void {
  if (
    typeof scale !== 'number' ||
    !Number.isFinite(scale) ||
    scale < FONT_SCALE_RANGE.min ||
    scale > FONT_SCALE_RANGE.max
  ) {
    throw new RangeError(
      `the font scale must be a number from ${FONT_SCALE_RANGE.min} to ${FONT_SCALE_RANGE.max}, not ${JSON.stringify(scale)}`,
    );
  }
  const s = store();
  if (s.scale === scale) {
    return;
  }
  s.scale = scale;
  s.listeners.forEach(listener => listener());
}

export function subscribeFontScale(listener: Listener): () => void {
  const s = store();
  s.listeners.add(listener);
  return () => s.listeners.delete(listener);
}

/**
 * The factor a text's font size and line height are multiplied by, as React Native
 * computes it: none when the text does not allow scaling, else the device's scale, at most
 * `maxFontSizeMultiplier` when that is 1 or more (0, absent or below 1: no cap).
 */
export function textScaleFactor(
  scale: number,
  allowFontScaling: boolean,
  maxFontSizeMultiplier: number | undefined,
): number {
  if (!allowFontScaling) {
    return 1;
  }
  if (maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier >= 1) {
    return Math.min(scale, maxFontSizeMultiplier);
  }
  return scale;
}

/** React Native's size of a text that names none. */
export const DEFAULT_FONT_SIZE = 14;

type SizedStyle = {fontSize?: unknown; lineHeight?: unknown};

/**
 * What a text's flattened style becomes at `factor`: its font size (React Native's
 * default for an outermost text that names none; a nested one inherits its parent's,
 * already scaled) and its line height multiplied. Nothing else changes.
 */
export function scaledSizes(
  style: SizedStyle | null | undefined,
  factor: number,
  nested: boolean,
): {fontSize?: number; lineHeight?: number} {
  if (factor === 1) {
    return {};
  }
  const out: {fontSize?: number; lineHeight?: number} = {};
  const size = typeof style?.fontSize === 'number' ? style.fontSize : undefined;
  if (size !== undefined) {
    out.fontSize = size * factor;
  } else if (!nested) {
    out.fontSize = DEFAULT_FONT_SIZE * factor;
  }
  if (typeof style?.lineHeight === 'number') {
    out.lineHeight = style.lineHeight * factor;
  }
  return out;
}
