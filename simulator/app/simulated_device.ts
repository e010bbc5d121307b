// The simulated Android device's SDK level, which the policy page reads to choose its web
// view rendering mode (the mode it chose is shown for QA to see); the device's text size; the
// phone's screen size; and its contrast setting (Android's high-contrast text, iOS's Increase
// Contrast).
import {
  onWebViewRenderingMode,
  setSimulatedAndroidSdkInt,
  setSimulatedContrast,
  webViewRenderingMode,
  type WebViewRenderingMode,
} from '../../src/embedding';
import {fontScale, setFontScale} from './font_scale';
import {DEFAULT_PHONE_SIZE, phoneSizeOf, type PhoneSize} from './phone_size';

/** The Android SDK level the simulated device reports until told otherwise. */
export const DEFAULT_ANDROID_SDK_INT = 33;

export class SimulatedDevice {
  private _androidSdkInt = DEFAULT_ANDROID_SDK_INT;
  private _highContrast = false;
  private _phoneSize: PhoneSize = DEFAULT_PHONE_SIZE;

  constructor(private readonly changed: () => void) {
    setSimulatedAndroidSdkInt(this._androidSdkInt);
    onWebViewRenderingMode(changed);
  }

  get androidSdkInt(): number {
    return this._androidSdkInt;
  }

  /** The SDK level the simulated Android device reports from now on. */
  setAndroidSdkInt(level: number): void {
    if (!Number.isInteger(level)) {
      throw new TypeError(`the SDK level must be an integer, not ${JSON.stringify(level)}`);
    }
    this._androidSdkInt = level;
    setSimulatedAndroidSdkInt(level);
    this.changed();
  }

  get fontScale(): number {
    return fontScale();
  }

  /** The text size from now on: every text the module draws is scaled by it. */
  setFontScale(scale: number): void {
    setFontScale(scale);
    this.changed();
  }

  get highContrast(): boolean {
    return this._highContrast;
  }

  /**
   * Whether the device asks for more contrast from now on. Off, the module follows the
   * browser's own `prefers-contrast: more`, as the tests set it.
   */
  setHighContrast(on: boolean): void {
    this._highContrast = on;
    setSimulatedContrast(on ? true : null);
    this.changed();
  }

  get phoneSize(): PhoneSize {
    return this._phoneSize;
  }

  /** The phone's screen from now on: one of PHONE_SIZES, else a RangeError. */
  setPhoneSize(width: number, height: number): void {
    const size = phoneSizeOf(width, height);
    if (size === this._phoneSize) {
      return;
    }
    this._phoneSize = size;
    this.changed();
  }

  /** The web view rendering mode in force (Android: the policy page chooses it). */
  get webViewRenderingMode(): WebViewRenderingMode {
    return webViewRenderingMode();
  }
}
