/*
 * Checks `useContrastMode` against a fake system setting whose first answer and later changes come
 * when the test sends them. Each test installs the fake with `setContrastSource` before it
 * renders, then reads the mode off the screen.
 */
import {act, render, screen} from '@testing-library/react-native';
import React from 'react';
import {Text} from 'react-native';
import {setContrastSource, useContrastMode} from '../contrast_mode';
import type {ContrastSource} from '../contrast_source';

/** The system's setting as a test plays it: its first answer comes when the test says. */
function fakeSystem() {
  const listeners = new Set<(more: boolean) => void>();
  // Does nothing until `asksMore` is called, which puts that promise's resolver here. The returned
  // `answer` looks the variable up at each call, so it reaches the newest question.
  let answer: (more: boolean) => void = () => {};
  const source: ContrastSource = {
    asksMore: () => new Promise(resolve => (answer = resolve)),
    onChange: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    // The async `act` also lets the promise's followers run, so callers must await it; `change`
    // calls its listeners directly and needs no waiting.
    answer: (more: boolean) => act(async () => answer(more)),
    change: (more: boolean) => act(() => listeners.forEach(l => l(more))),
    listening: () => listeners.size,
  };
}

function Shows() {
  return <Text testID="mode">{useContrastMode()}</Text>;
}
const shown = () => screen.getByTestId('mode').props.children;

describe('the contrast mode', () => {
  it('is the design’s until the system answers, then follows each change', async () => {
    const system = fakeSystem();
    setContrastSource(system.source);
    render(<Shows />);
    expect(shown()).toBe('default');
    await system.answer(true);
    expect(shown()).toBe('more');
    system.change(false);
    expect(shown()).toBe('default');
    system.change(true);
    expect(shown()).toBe('more');
  });

  // The order is the point: a change to "more" arrives first, then the older question resolves to
  // false. Taking that answer would put the mode back to `default`.
  it('takes no late first answer over a change that came before it', async () => {
    const system = fakeSystem();
    setContrastSource(system.source);
    render(<Shows />);
    system.change(true);
    await system.answer(false);
    expect(shown()).toBe('more');
  });

  // The count of listeners goes from 1 to 0 on unmount, so a subscription left behind shows up
  // here.
  it('listens only while something draws with it', () => {
    const system = fakeSystem();
    setContrastSource(system.source);
    const {unmount} = render(<Shows />);
    expect(system.listening()).toBe(1);
    unmount();
    expect(system.listening()).toBe(0);
  });
});
