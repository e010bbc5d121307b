// A panel that cannot be drawn shows its fault, masked, and leaves the rest of the console
// (and the phone beside it) as it was; once the fault is gone it can be drawn again.
import React, {act} from 'react';
import TestRenderer, {type ReactTestRenderer} from 'react-test-renderer';
import {MASK, moduleSecrets} from '../../../src/embedding';
import {PanelBoundary} from '../console_boundary';

const SECRET = 'panel-secret-token-81f2';
let broken = true;

function Faulty() {
  if (broken) {
    throw new RangeError(`Maximum call stack size exceeded while drawing ${SECRET}`);
  }
  return React.createElement('p', null, 'drawn');
}

const consoleLines = (): ReactTestRenderer => {
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    renderer = TestRenderer.create(
      React.createElement(
        'main',
        null,
        React.createElement(PanelBoundary, {name: 'Channel messages'}, React.createElement(Faulty)),
        React.createElement(
          PanelBoundary,
          {name: 'Debug log'},
          React.createElement('p', null, 'the debug log'),
        ),
      ),
    );
  });
  return renderer!;
};

const texts = (r: ReactTestRenderer) =>
  r.root
    .findAll(n => typeof n.type === 'string')
    .map(n => n.children.map(c => (typeof c === 'string' ? c : '')).join(''));

beforeEach(() => {
  broken = true;
  moduleSecrets.clear();
  moduleSecrets.know(SECRET);
  // React reports every fault a boundary catches on the console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('keeps a fault in its panel, names it masked, and draws the panel again once it is gone', () => {
  const r = consoleLines();
  const alert = r.root.find(n => n.props.role === 'alert');
  const shown = texts(r).join('\n');
  expect(shown).toContain('The Channel messages panel could not be drawn: ');
  expect(shown).toContain(`RangeError: Maximum call stack size exceeded while drawing ${MASK}`);
  expect(shown).not.toContain(SECRET);
  expect(shown).toContain('the debug log');

  broken = false;
  act(() => alert.findByType('button').props.onClick!());
  expect(r.root.findAll(n => n.props.role === 'alert')).toEqual([]);
  expect(texts(r)).toEqual(expect.arrayContaining(['drawn', 'the debug log']));
});
