/**
 * Type declarations only: Vite's `define` supplies `__DEV__` in the browser build, and image
 * imports type as numbers.
 */
declare const __DEV__: boolean;

declare module '*.png' {
  const source: number;
  export default source;
}
declare module '*.jpg' {
  const source: number;
  export default source;
}
