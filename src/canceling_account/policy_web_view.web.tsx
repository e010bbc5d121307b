import React, {useEffect, useRef, useState} from 'react';
import type {PolicyWebViewProps} from './policy_web_view_props';

export type {PolicyWebViewProps};

// A frame reports no progress of its own: it is "under way" from its creation until
// its load event.
const STARTED_PERCENT = 10;

/** The browser's policy view: a frame with the same progress and error reports as the device's. */
export function PolicyWebView({url, onProgress, onError, onLoadFailed}: PolicyWebViewProps) {
  const [src] = useState(url);
  const latest = useRef({onProgress, onError, onLoadFailed});
  latest.current = {onProgress, onError, onLoadFailed};
  // A blank frame can finish before the effect below runs.
  const loaded = useRef(false);

  useEffect(() => {
    if (!loaded.current) {
      latest.current.onProgress(STARTED_PERCENT);
    }
  }, []);

  // A frame fires its load event for an error page too and never reports a failure, so
  // the address is asked once beside it: a failure goes the way a device's web view
  // reports one.
  useEffect(() => {
    let live = true;
    void probe(src).then(problem => {
      if (live && problem) {
        latest.current.onError(problem);
        latest.current.onLoadFailed();
      }
    });
    return () => {
      live = false;
    };
  }, [src]);

  return (
    <iframe
      data-testid="policy-web-view"
      title="《Kepa注销政策》"
      src={src}
      sandbox={POLICY_SANDBOX}
      style={frameStyle}
      onLoad={() => {
        loaded.current = true;
        latest.current.onProgress(100);
      }}
      onError={() => {
        latest.current.onError(`the policy page at ${src} could not be loaded`);
        latest.current.onLoadFailed();
      }}
    />
  );
}

/**
 * Why `url` cannot be shown, or null when it can or nobody can tell: a site that allows
 * the read gives its status; any other site at least answers or not.
 */
async function probe(url: string): Promise<string | null> {
  // The browser's fetch, with the request modes React Native's own types leave out.
  const ask = fetch as unknown as (
    address: string,
    init: {mode: 'cors' | 'no-cors'; cache: 'no-store'},
  ) => Promise<{ok: boolean; status: number}>;
  try {
    const reply = await ask(url, {mode: 'cors', cache: 'no-store'});
    return reply.ok ? null : `the policy page at ${url} answered HTTP ${reply.status}`;
  } catch {
    try {
      await ask(url, {mode: 'no-cors', cache: 'no-store'});
      return null;
    } catch {
      return `the policy page at ${url} could not be loaded`;
    }
  }
}

/**
 * The policy page in the frame as in a device's web view: its scripts run and it keeps
 * its own origin (its storage, its own requests), but it may not move the window around
 * it, open pop-ups or send forms out of the frame.
 */
const POLICY_SANDBOX = 'allow-scripts allow-same-origin';

const frameStyle = {flex: 1, width: '100%', height: '100%', border: 0, display: 'block'} as const;
