/*
 * Exercises the two channels in both directions: calls the module makes on the host, and calls the
 * host makes on the module. Most cases talk to a TestHost, which records messages with their
 * outcome; the transport failures use a hand-written transport whose invoke fails in a chosen way.
 * The channels are module-level objects shared by all tests, so each test installs its own
 * transport before it uses one. What is checked throughout is the form a value or failure has once
 * it has crossed the channel.
 */
import {setHostTransport, methodChannel, routerChannel} from '../channels';
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../host_channel';
import {RawReply, TestHost} from '../../../test_support/test_host';
import {HostCallError, type HostTransport} from '../host_transport';

function attach(): TestHost {
  const host = new TestHost();
  setHostTransport(host.transport);
  return host;
}

describe('values a channel carries', () => {
  it.each([
    ['null', null],
    ['a boolean', true],
    ['an integer', -42],
    ['a string', '中文 text'],
    ['a list', [1, 'a', null, [false]]],
    ['a map', {pageName: '/x', arguments: {n: 1, list: ['a']}}],
  ])('sends %s and gets it back unchanged', async (_label, value) => {
    const host = attach();
    host.handle(METHOD_CHANNEL, 'echo', arg => arg);
    // The value travels out as the argument and back as the result, so one echo covers both
    // directions.
    await expect(methodChannel.invokeMethod('echo', value)).resolves.toEqual(value);
  });

  // The last column matches the error text. For a nested value the text gives the path to the
  // offender: {a: {b: Symbol('s')}} is reported at argument.a.b.
  it.each([
    ['a fraction', 1.5, /only integers/],
    ['undefined inside a list', [undefined], /undefined/],
    ['a function', () => 1, /function/],
    ['a date', new Date(0), /Date/],
    ['a nested map with a symbol', {a: {b: Symbol('s')}}, /argument\.a\.b/],
    ['NaN', NaN, /only integers/],
  ])('refuses %s before anything is sent', async (_label, value, message) => {
    const host = attach();
    host.handle(METHOD_CHANNEL, 'echo', arg => arg);
    // A refused value rejects the promise instead of throwing at the call, so callers handle it
    // like a failure of the host.
    await expect(methodChannel.invokeMethod('echo', value)).rejects.toThrow(message);
    // The echo handler would have answered, so an empty list shows the value was checked before
    // the transport was used.
    expect(host.messages).toHaveLength(0);
  });
});

describe('awaited calls', () => {
  it('reject with a clear error when the host has no handler', async () => {
    attach();
    // One call is made and its promise examined three times; a settled promise gives the same
    // rejection to each await.
    const call = methodChannel.invokeMethod('getParam');
    await expect(call).rejects.toBeInstanceOf(HostCallError);
    await expect(call).rejects.toMatchObject({code: 'notImplemented'});
    await expect(call).rejects.toThrow(/no handler for getParam on fenlo\.kepa\/method/);
  });

  it('reject with the host error when the host answers with one', async () => {
    const host = attach();
    host.handle(METHOD_CHANNEL, 'currentEnvironment', () => {
      // Code and message must both survive the crossing, since callers tell host failures apart by
      // code.
      throw new HostCallError('E_LOGIN', 'not signed in');
    });
    await expect(methodChannel.invokeMethod('currentEnvironment')).rejects.toMatchObject({
      code: 'E_LOGIN',
      message: 'not signed in',
    });
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a value no channel carries', '1.25'],
  ])('reject when the reply is %s', async (_label, raw) => {
    const host = attach();
    // RawReply sets the reply text directly. '{oops' does not parse, while 1.25 is valid JSON but
    // a fraction, which channels refuse; both end in the same code.
    host.handle(METHOD_CHANNEL, 'getParam', () => new RawReply(raw));
    await expect(methodChannel.invokeMethod('getParam')).rejects.toMatchObject({
      code: 'badReply',
    });
  });

  // What a transport fails with is its own affair (a native module rejects with a plain
  // object, a web bridge with an Error or a text): callers always get a HostCallError.
  it.each<[string, () => Promise<string>, {code: string; message: string}]>([
    [
      'a plain object with a code',
      () => Promise.reject({code: 'E_BRIDGE', message: 'bridge gone'}),
      {code: 'E_BRIDGE', message: 'bridge gone'},
    ],
    [
      'an Error',
      () => Promise.reject(new Error('socket closed')),
      {code: 'error', message: 'socket closed'},
    ],
    [
      'a text',
      () => Promise.reject('down'),
      {code: 'error', message: 'host call fenlo.kepa/method getParam failed'},
    ],
    [
      'an object with neither',
      () => Promise.reject({}),
      {code: 'error', message: 'host call fenlo.kepa/method getParam failed'},
    ],
    [
      'an object whose message is no text',
      () => Promise.reject({code: 'E_BRIDGE', message: 42}),
      {code: 'E_BRIDGE', message: 'host call fenlo.kepa/method getParam failed'},
    ],
    [
      'nothing',
      () => Promise.reject(undefined),
      {code: 'error', message: 'host call fenlo.kepa/method getParam failed'},
    ],
    [
      'an Error thrown at once',
      () => {
        // Thrown before any promise exists, yet the caller must still see a rejected promise.
        throw new TypeError('no native module');
      },
      {code: 'error', message: 'no native module'},
    ],
  ])(
    'reject with a HostCallError when the transport fails with %s',
    async (_label, invoke, expected) => {
      // Only invoke matters here; the other members do nothing and are there to complete the
      // interface.
      const transport: HostTransport = {
        invoke,
        setCallListener: () => {},
        reply: () => {},
        handlerRegistered: () => {},
        moduleProtocol: () => {},
      };
      setHostTransport(transport);
      const call = methodChannel.invokeMethod('getParam');
      await expect(call).rejects.toBeInstanceOf(HostCallError);
      // Code and message fall back separately: without a code it is 'error', and without a text
      // message it is a sentence naming channel and method. So {code: 'E_BRIDGE', message: 42}
      // keeps its code and gets the sentence, while the bare text 'down' gets both fallbacks.
      await expect(call).rejects.toMatchObject(expected);
    },
  );

  // A failure that escaped as a rejected promise would fail this test: Jest reports an
  // unhandled rejection against the test that was running.
  it('fire-and-forget calls never surface an error', async () => {
    const host = attach();
    expect(() => routerChannel.send('nativeBack', '')).not.toThrow();
    // A fraction is refused before sending, so this call leaves no trace in the messages checked
    // below.
    expect(() => methodChannel.send('logout', 1.5)).not.toThrow();
    await new Promise(r => setTimeout(r, 0));
    // One entry only: nativeBack went out and failed because this host has no handler for it.
    expect(host.messages.map(m => [m.method, m.outcome])).toEqual([['nativeBack', 'error']]);
  });
});

describe('calls from the host', () => {
  it('are held until the handler registers, then answered', async () => {
    const host = attach();
    // Made before any handler is set on this host, so the promise stays pending until the
    // registration below.
    const reply = host.call(ROUTER_CHANNEL, '/aboutus', {any: 'thing'});
    const seen: string[] = [];
    routerChannel.setMethodCallHandler(method => {
      seen.push(method);
      return null;
    });
    await expect(reply).resolves.toBeNull();
    expect(seen).toEqual(['/aboutus']);
  });

  it('go to the latest handler only', async () => {
    const host = attach();
    const first = jest.fn(() => 'first');
    routerChannel.setMethodCallHandler(first);
    routerChannel.setMethodCallHandler(() => 'second');
    await expect(host.call(ROUTER_CHANNEL, '/x')).resolves.toBe('second');
    expect(first).not.toHaveBeenCalled();
  });

  // Whether a handler throws or rejects, the host gets the same kind of reply: a HostCallError
  // keeps its code, anything else becomes 'error'. A result that cannot be sent counts as a
  // failure of the handler too.
  it.each<[string, () => unknown, {code: string; message: string | RegExp}]>([
    [
      'throws a HostCallError',
      () => {
        throw new HostCallError('unknownRoute', 'no such page');
      },
      {code: 'unknownRoute', message: 'no such page'},
    ],
    [
      'throws an ordinary Error',
      () => {
        throw new RangeError('out of pages');
      },
      {code: 'error', message: 'out of pages'},
    ],
    [
      'throws a text',
      () => {
        // A text thrown by a handler becomes the message, unlike a text a transport rejects with,
        // which is replaced by a general sentence.
        throw 'plain text';
      },
      {code: 'error', message: 'plain text'},
    ],
    [
      'rejects with a HostCallError',
      () => Promise.reject(new HostCallError('unknownRoute', 'later')),
      {code: 'unknownRoute', message: 'later'},
    ],
    [
      'rejects with an Error',
      async () => Promise.reject(new Error('late failure')),
      {code: 'error', message: 'late failure'},
    ],
    ['returns what no channel carries', () => new Map(), {code: 'error', message: /plain maps/}],
    [
      'resolves to what no channel carries',
      async () => new Map(),
      {code: 'error', message: /plain maps/},
    ],
  ])('get an error reply when the handler %s', async (_label, handler, expected) => {
    const host = attach();
    routerChannel.setMethodCallHandler(handler);
    const reply = host.call(ROUTER_CHANNEL, '/x');
    await expect(reply).rejects.toMatchObject({code: expected.code});
    await expect(reply).rejects.toThrow(expected.message);
    // Exactly one message with one outcome: the call is answered once, with the error.
    expect(host.messages.map(m => m.outcome)).toEqual(['error']);
  });

  it('stop at a handler taken away: the host hears that nothing is registered', async () => {
    const host = attach();
    // Clearing a handler must not count as registering one, or the host would start delivering
    // calls with nobody to take them.
    routerChannel.setMethodCallHandler(null);
    expect(host.isRegistered(ROUTER_CHANNEL)).toBe(false);
    const handler = jest.fn((_method: string) => 'answered');
    routerChannel.setMethodCallHandler(handler);
    await expect(host.call(ROUTER_CHANNEL, '/a')).resolves.toBe('answered');
    routerChannel.setMethodCallHandler(null);
    // Once a handler has been registered and removed, a call is refused; it is not held as it
    // would be before the first registration.
    await expect(host.call(ROUTER_CHANNEL, '/b')).rejects.toMatchObject({
      code: 'notImplemented',
      message: 'the module has no handler on fenlo.kepa/router',
    });
    expect(handler.mock.calls.map(([method]) => method)).toEqual(['/a']);
  });

  it('on a channel without a handler get "notImplemented"', async () => {
    const host = attach();
    routerChannel.setMethodCallHandler(() => null);
    // Announces the channel through the transport while methodChannel has no handler, so the call
    // is delivered instead of held and the module has to answer it.
    host.transport.handlerRegistered(METHOD_CHANNEL);
    await expect(host.call(METHOD_CHANNEL, 'anything')).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });
});
