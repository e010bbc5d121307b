export class ColorsUtil {
  /** The 32-bit ARGB value of a 24-bit RGB integer: always opaque, bits above 23 ignored. */
  static argb(rgb: number): number {
    return (0xff000000 | (rgb & 0xffffff)) >>> 0;
  }

  /** An opaque colour string for a 24-bit RGB integer, e.g. 0x535353 -> "#535353". */
  static hexColor(rgb: number): string {
    return '#' + (rgb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  }
}
