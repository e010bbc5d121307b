import {fireEvent, screen} from '@testing-library/react-native';
import {renderModule, METHOD_CHANNEL, ROUTER_CHANNEL} from '../../../test_support/module_harness';
import {freshHost} from '../../../test_support/module_harness';
import {TEST_SECRETS} from '../../../test_support/test_secrets';
import {moduleSecrets} from '../../utils/secrets';
import {
  failPageOnPurpose,
  installGlobalFaultHandler,
  reportModuleFault,
  type GlobalErrorUtils,
} from '../module_fault';
import {FAULT_LINE, FAULT_TITLE} from '../page_boundary';

const SECRET = TEST_SECRETS['sample supplier secret key']!;

/** A stand-in for React Native's ErrorUtils that keeps the handler it is given. */
function errorUtils() {
  let handler: ((error: unknown, isFatal?: boolean) => void) | null = null;
  const original = jest.fn();
  const utils: GlobalErrorUtils = {
    setGlobalHandler: h => {
      handler = h;
    },
    getGlobalHandler: () => handler ?? original,
  };
  return {
    utils,
    raise: (e: unknown, fatal?: boolean) => utils.getGlobalHandler()(e, fatal),
    original,
  };
}

const faults = (sent: (channel: string) => unknown[][]) =>
  sent(METHOD_CHANNEL)
    .filter(([m]) => m === 'moduleFault')
    .map(([, a]) => a);

describe('faults outside rendering', () => {
  it('a release build takes them: reported masked, and nothing rethrown', () => {
    const {host} = freshHost();
    moduleSecrets.know(SECRET);
    const {utils, raise, original} = errorUtils();
    expect(installGlobalFaultHandler(utils, false)).toBe(true);
    expect(() => raise(new TypeError(`bad key ${SECRET}`), true)).not.toThrow();
    expect(original).not.toHaveBeenCalled();
    const sent = host.messages.filter(m => m.method === 'moduleFault').map(m => m.argument);
    expect(sent).toEqual([
      expect.objectContaining({
        kind: 'uncaught',
        route: null,
        message: 'TypeError: bad key ****',
        fatal: true,
      }),
    ]);
    expect(JSON.stringify(sent)).not.toContain(SECRET);
  });

  it("a development build keeps React Native's own handler (its red screen)", () => {
    const {utils, raise, original} = errorUtils();
    expect(installGlobalFaultHandler(utils, true)).toBe(false);
    raise(new Error('x'));
    expect(original).toHaveBeenCalled();
  });

  it.each([
    ['a text', 'plain words', 'plain words'],
    ['an object without a message', {code: 1}, '[object Object]'],
  ])('reports %s thrown as it is', (_n, thrown, message) => {
    const {host} = freshHost();
    reportModuleFault('uncaught', thrown);
    expect(host.messages.find(m => m.method === 'moduleFault')?.argument).toEqual({
      kind: 'uncaught',
      route: null,
      message,
      stack: '',
      fatal: false,
    });
  });
});

describe('a fault that quotes a secret', () => {
  const hex4 = (c: string) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  /** What the host heard of `error` and the debug lines written, all as one text. */
  function reported(error: Error) {
    const {host, log} = freshHost();
    return () => {
      reportModuleFault('uncaught', error);
      const sent = host.messages.filter(m => m.method === 'moduleFault').map(m => m.argument);
      expect(sent).toHaveLength(1);
      return JSON.stringify(sent) + '\n' + log.join('\n');
    };
  }

  it.each([
    ['as it is', (v: string) => v],
    ['URL-encoded in lower case', (v: string) => encodeURIComponent(v).toLowerCase()],
    ['URL-encoded twice', (v: string) => encodeURIComponent(encodeURIComponent(v))],
    ['in JSON escapes', (v: string) => v.split('').map(hex4).join('')],
    ['in upper case', (v: string) => v.toUpperCase()],
    ['cut by a line break', (v: string) => v.slice(0, 6) + '\n' + v.slice(6)],
  ])('once the key is known, masks it %s in the report and the debug line', (_, form) => {
    const shown = form(SECRET);
    const report = reported(new Error(`moved to /x?k=${shown} and on`));
    moduleSecrets.know(SECRET);
    const text = report();
    expect(text).not.toContain(shown);
    expect(text).not.toContain(SECRET);
    expect(text).toContain('moved to /x?k=****');
  });

  // No login and no settings yet: no value is known, and the field names mask it.
  it.each([
    ['JSON', `{"secretKey":"${SECRET}"}`],
    ['a query', `/login?secretKey=${SECRET}&x=1`],
    ['corner brackets', `「secretKey」：「${SECRET}」`],
    ['an escaped name', `{"\\u0073ecretKey":"${SECRET}"}`],
  ])('before any secret is known, masks a key in %s by its field name', (_, quoted) => {
    const text = reported(new TypeError(`bad parameters ${quoted}`))();
    expect(text).not.toContain(SECRET);
    expect(text).toContain('****');
  });
});

describe('a page that throws while drawing', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('shows the fallback page, reports once, and leaves the rest of the module working', async () => {
    const m = await renderModule();
    failPageOnPurpose('/aboutus');
    expect(await m.sendRoute('/aboutus')).toEqual({result: null});
    expect(screen.getByRole('header', {name: FAULT_TITLE})).toBeTruthy();
    expect(screen.getByText(FAULT_LINE)).toBeTruthy();
    expect(faults(m.sent)).toEqual([
      expect.objectContaining({kind: 'render', route: '/aboutus', fatal: false}),
    ]);
    expect(
      m.log.some(l => l.startsWith('模块错误 render /aboutus: Error: page /aboutus failed')),
    ).toBe(true);
    // Its back leaves for the host.
    fireEvent.press(screen.getByRole('button', {name: '返回'}));
    expect(m.sent(ROUTER_CHANNEL)).toEqual([['nativeBack', '']]);
    // The next command opens the page as usual: the failure was once.
    await m.sendRoute('/aboutus');
    expect(screen.getByRole('header', {name: '关于我们'})).toBeTruthy();
    expect(faults(m.sent)).toHaveLength(1);
  });
});
