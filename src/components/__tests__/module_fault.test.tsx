/*
 * Checks how a fault in the module's code becomes one `moduleFault` message to the host, with
 * secrets masked. Errors outside rendering go through a global handler, which reports those that
 * passed through `asModuleCode` and hands the rest to the handler before it. Errors while drawing
 * are caught around the page, which shows a fallback and reports the route. The tests play the
 * platform by raising errors by hand, then read what the fake host received. A fault has to be
 * thrown through module code before it is raised, or it counts as the app's own.
 */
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
import {asModuleCode} from '../../utils/module_code';
import {PeriodicTimer} from '../../canceling_account/periodic_timer';
import {FAULT_LINE, FAULT_TITLE} from '../page_boundary';

const SECRET = TEST_SECRETS['sample supplier secret key']!;

/** A stand-in for React Native's ErrorUtils that keeps the handler it is given. */
function errorUtils() {
  // Null until a handler is set; until then `getGlobalHandler` gives `original`, which stands for
  // the handler the app had before the module came.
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
    // Looks the handler up at each call, so it follows every later install, undo or chaining.
    raise: (e: unknown, fatal?: boolean) => utils.getGlobalHandler()(e, fatal),
    original,
  };
}

/**
 * The harness gives each message as a method and argument pair; this keeps the arguments of the
 * fault reports.
 */
const faults = (sent: (channel: string) => unknown[][]) =>
  sent(METHOD_CHANNEL)
    .filter(([m]) => m === 'moduleFault')
    .map(([, a]) => a);

describe('faults outside rendering', () => {
  // Returns a function that has not run yet, for `expect(...).toThrow` to call. The throw leaves
  // through `asModuleCode`, and that is how the handler later knows the error as the module's.
  const moduleThrow = (e: unknown) =>
    asModuleCode(() => {
      throw e;
    });

  it("a release build reports the module's own, masked, and passes it no further", () => {
    const {host} = freshHost();
    // The value must be known before the fault is raised, as this message has no field name beside
    // the key to mask it by.
    moduleSecrets.know(SECRET);
    const {utils, raise, original} = errorUtils();
    expect(installGlobalFaultHandler(utils, false)).not.toBeNull();
    const fault = new TypeError(`bad key ${SECRET}`);
    expect(moduleThrow(fault)).toThrow(fault);
    expect(() => raise(fault, true)).not.toThrow();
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
    // `objectContaining` checks just the fields it names. The whole message is searched here
    // because a stack usually repeats the error's text.
    expect(JSON.stringify(sent)).not.toContain(SECRET);
  });

  it.each<[string, unknown, boolean | undefined]>([
    ['an Error, fatal', new Error('the app failed'), true],
    ['an Error, not fatal', new RangeError('the app warned'), false],
    ['a text, no fatal flag', 'the app threw a text', undefined],
  ])("the app's own error (%s) reaches the handler before unchanged", (_n, error, fatal) => {
    const {host} = freshHost();
    const {utils, raise, original} = errorUtils();
    installGlobalFaultHandler(utils, false);
    raise(error, fatal);
    expect(original.mock.calls).toEqual([[error, fatal]]);
    // `toEqual` would accept another error with the same message; the earlier handler must get the
    // very same object.
    expect(original.mock.calls[0]![0]).toBe(error);
    expect(host.messages.filter(m => m.method === 'moduleFault')).toEqual([]);
  });

  it("a text the module threw is the module's", () => {
    const {host} = freshHost();
    const {utils, raise, original} = errorUtils();
    installGlobalFaultHandler(utils, false);
    // A text has no identity and cannot carry a mark as an Error object can, so this case needs
    // its own test.
    expect(moduleThrow('plain words')).toThrow();
    raise('plain words', false);
    expect(original).not.toHaveBeenCalled();
    expect(host.messages.filter(m => m.method === 'moduleFault')).toHaveLength(1);
  });

  it('the undoing gives the previous handler back, or passes all on when another chained after', () => {
    const {utils, raise, original} = errorUtils();
    const uninstall = installGlobalFaultHandler(utils, false)!;
    uninstall();
    expect(utils.getGlobalHandler()).toBe(original);

    const again = installGlobalFaultHandler(utils, false)!;
    // A crash reporter set up after the module chains to the module's handler.
    const ours = utils.getGlobalHandler();
    // The chain is now `later`, then the module's handler, then `original`. Undoing must not put
    // `original` back, since that would drop the reporter on top. The module's handler stays in
    // the chain and passes everything on, even a fault thrown by module code.
    const later = (e: unknown, f?: boolean) => ours(e, f);
    utils.setGlobalHandler(later);
    again();
    expect(utils.getGlobalHandler()).toBe(later);
    const fault = new Error('module, after the module is done');
    expect(moduleThrow(fault)).toThrow();
    raise(fault, true);
    expect(original.mock.calls).toEqual([[fault, true]]);
  });

  it("a countdown tick that throws is the module's fault", () => {
    jest.useFakeTimers();
    try {
      const {host} = freshHost();
      const {utils} = errorUtils();
      installGlobalFaultHandler(utils, false);
      // Made after the fake timers are on, so its ticks are driven by them. The callback is not
      // wrapped here: the timer itself has to run it as module code.
      const timer = new PeriodicTimer(() => {
        throw new Error('tick failed');
      });
      let thrown: unknown;
      try {
        jest.advanceTimersByTime(1000);
      } catch (e) {
        // The fake clock throws the callback's error out of `advanceTimersByTime`. It is caught
        // here and given to the global handler by hand, as the platform would do.
        thrown = e;
      }
      timer.cancel();
      utils.getGlobalHandler()(thrown, true);
      expect(host.messages.filter(m => m.method === 'moduleFault').map(m => m.argument)).toEqual([
        expect.objectContaining({message: 'Error: tick failed', fatal: true}),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("a development build keeps React Native's own handler (its red screen)", () => {
    const {utils, raise, original} = errorUtils();
    // Null means that nothing was installed, so even a fault from module code reaches `original`
    // below.
    expect(installGlobalFaultHandler(utils, true)).toBeNull();
    const fault = new Error('x');
    expect(moduleThrow(fault)).toThrow();
    raise(fault);
    expect(original).toHaveBeenCalledWith(fault, undefined);
  });

  it.each([
    ['a text', 'plain words', 'plain words'],
    ['an object without a message', {code: 1}, '[object Object]'],
  ])('reports %s thrown as it is', (_n, thrown, message) => {
    const {host} = freshHost();
    // Called directly, without a handler. Neither value has a stack, so that field is empty, and
    // `fatal` is false when it is not given.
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
    // The host is made at once, but the fault is reported when the returned function runs, so a
    // test can make the key known in between.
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
    // The mask replaces the value alone; the words before it stay readable for whoever looks into
    // the fault.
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
    // React writes errors thrown while drawing to the console; this keeps the expected ones out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('shows the fallback page, reports once, and leaves the rest of the module working', async () => {
    const m = await renderModule();
    // Set before the route is sent, since the page throws when it is drawn. The route command
    // itself still succeeds with a null result.
    failPageOnPurpose('/aboutus');
    expect(await m.sendRoute('/aboutus')).toEqual({result: null});
    expect(screen.getByRole('header', {name: FAULT_TITLE})).toBeTruthy();
    expect(screen.getByText(FAULT_LINE)).toBeTruthy();
    // Unlike an uncaught fault, this one carries the route, and it is not fatal because the module
    // goes on running.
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
