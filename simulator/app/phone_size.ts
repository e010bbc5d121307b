// The phones the simulated device can be: the screen sizes (in points) people own, from
// the smallest still in use to a large one. The console and kepaHost.setPhoneSize offer
// these and no others: a shape no phone has shows faults no user meets and hides the ones
// they do.

export type PhoneSize = Readonly<{width: number; height: number}>;

/** The phone the simulator starts as. */
export const DEFAULT_PHONE_SIZE: PhoneSize = {width: 390, height: 844};

export const PHONE_SIZES: readonly PhoneSize[] = [
  {width: 320, height: 568},
  {width: 375, height: 667},
  DEFAULT_PHONE_SIZE,
  {width: 430, height: 932},
];

/**
 * What the phone's own bars take of its height: the status bar above the module and the
 * navigation bar (Android) or home indicator (iOS) below it, as on a device, where both
 * sit inside the screen's points.
 */
export const SYSTEM_BARS_HEIGHT = {statusBar: 24, navigationBar: 24} as const;

export const phoneSizeLabel = ({width, height}: PhoneSize): string => `${width} × ${height}`;

/** The listed phone of that size; anything else is refused with the sizes there are. */
export function phoneSizeOf(width: unknown, height: unknown): PhoneSize {
  const found = PHONE_SIZES.find(s => s.width === width && s.height === height);
  if (!found) {
    throw new RangeError(
      `the phone size must be one of ${PHONE_SIZES.map(phoneSizeLabel).join(', ')}, not ${JSON.stringify(width)} × ${JSON.stringify(height)}`,
    );
  }
  return found;
}

/** The module's view on that phone: its width, and its height less the system bars. */
export function moduleViewSize(size: PhoneSize): PhoneSize {
  return {
    width: size.width,
    height: size.height - SYSTEM_BARS_HEIGHT.statusBar - SYSTEM_BARS_HEIGHT.navigationBar,
  };
}
