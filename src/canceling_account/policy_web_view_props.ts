/** What the policy page gives its web view, and what the view reports back, on every platform. */
export type PolicyWebViewProps = {
  /** Loaded once, when the view is created. */
  url: string;
  /** The load progress in percent, 0 to 100. */
  onProgress: (percent: number) => void;
  /** A failed page or sub-resource load, by its description. */
  onError: (description: string) => void;
  /** The policy page itself could not be shown (not a sub-resource): the page offers a retry. */
  onLoadFailed: () => void;
};
