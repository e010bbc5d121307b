// The browser's policy view: a frame contained as a device's web view is.
import {render} from '@testing-library/react-native';
import React from 'react';
import {PolicyWebView} from '../policy_web_view.web';

const platformFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = platformFetch;
});

it('frames the policy page with its scripts and its own origin, but not the window around it', () => {
  globalThis.fetch = jest.fn(() => new Promise(() => {})) as unknown as typeof fetch;
  const view = render(
    <PolicyWebView
      url="http://127.0.0.1:8791/writeOff"
      onProgress={() => {}}
      onError={() => {}}
      onLoadFailed={() => {}}
    />,
  );
  const frame = view.UNSAFE_root.findByType('iframe' as never);
  const allowed = String(frame.props.sandbox).split(/\s+/).sort();
  // Without allow-top-navigation (or its variants) a page in the frame cannot send the
  // simulator's window elsewhere; without allow-popups or allow-forms it opens nothing.
  expect(allowed).toEqual(['allow-same-origin', 'allow-scripts']);
});
