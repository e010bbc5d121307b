/** Where the module learns whether the system asks for more contrast than the design's colours. */
export interface ContrastSource {
  /** Whether the system asks for more contrast now. */
  asksMore(): Promise<boolean>;
  /** Calls `listener` with each change of the setting; returns the unsubscribe. */
  onChange(listener: (more: boolean) => void): () => void;
}
