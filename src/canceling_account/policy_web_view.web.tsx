import React, {useEffect, useRef, useState} from 'react';
import type {PolicyWebViewProps} from './policy_web_view_props';

export type {PolicyWebViewProps};

// A frame reports no progress of its own: it is "under way" from its creation until
// its load event.
const STARTED_PERCENT = 10;

/** The browser's policy view: a frame with the same progress and error reports as the device's. */
export function PolicyWebView({url, onProgress, onError}: PolicyWebViewProps) {
  const [src] = useState(url);
  const latest = useRef({onProgress, onError});
  latest.current = {onProgress, onError};
  // A blank frame can finish before the effect below runs.
  const loaded = useRef(false);

  useEffect(() => {
    if (!loaded.current) {
      latest.current.onProgress(STARTED_PERCENT);
    }
  }, []);

  return (
    <iframe
      data-testid="policy-web-view"
      title="《Kepa注销政策》"
      src={src}
      style={frameStyle}
      onLoad={() => {
        loaded.current = true;
        latest.current.onProgress(100);
      }}
      onError={() => latest.current.onError(`the policy page at ${src} could not be loaded`)}
    />
  );
}

const frameStyle = {flex: 1, width: '100%', height: '100%', border: 0, display: 'block'} as const;
