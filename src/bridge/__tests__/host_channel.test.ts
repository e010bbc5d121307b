import {setHostTransport, methodChannel, routerChannel} from '../channels';
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../host_channel';
import {RawReply, TestHost} from '../../test_support/test_host';
import {HostCallError} from '../host_transport';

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
    await expect(methodChannel.invokeMethod('echo', value)).resolves.toEqual(value);
  });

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
    await expect(methodChannel.invokeMethod('echo', value)).rejects.toThrow(message);
    expect(host.messages).toHaveLength(0);
  });
});

describe('awaited calls', () => {
  it('reject with a clear error when the host has no handler', async () => {
    attach();
    const call = methodChannel.invokeMethod('getParam');
    await expect(call).rejects.toBeInstanceOf(HostCallError);
    await expect(call).rejects.toMatchObject({code: 'notImplemented'});
    await expect(call).rejects.toThrow(/no handler for getParam on fenlo\.kepa\/method/);
  });

  it('reject with the host error when the host answers with one', async () => {
    const host = attach();
    host.handle(METHOD_CHANNEL, 'currentEnvironment', () => {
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
    host.handle(METHOD_CHANNEL, 'getParam', () => new RawReply(raw));
    await expect(methodChannel.invokeMethod('getParam')).rejects.toMatchObject({
      code: 'badReply',
    });
  });

  // A failure that escaped as a rejected promise would fail this test: Jest reports an
  // unhandled rejection against the test that was running.
  it('fire-and-forget calls never surface an error', async () => {
    const host = attach();
    expect(() => routerChannel.send('nativeBack', '')).not.toThrow();
    expect(() => methodChannel.send('logout', 1.5)).not.toThrow();
    await new Promise(r => setTimeout(r, 0));
    expect(host.messages.map(m => [m.method, m.outcome])).toEqual([['nativeBack', 'error']]);
  });
});

describe('calls from the host', () => {
  it('are held until the handler registers, then answered', async () => {
    const host = attach();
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

  it('get an error reply when the handler throws or returns what no channel carries', async () => {
    const host = attach();
    routerChannel.setMethodCallHandler(method => {
      if (method === '/bad') {
        throw new HostCallError('unknownRoute', 'no such page');
      }
      return new Map();
    });
    await expect(host.call(ROUTER_CHANNEL, '/bad')).rejects.toMatchObject({
      code: 'unknownRoute',
    });
    await expect(host.call(ROUTER_CHANNEL, '/map')).rejects.toThrow(/plain maps/);
  });

  it('on a channel without a handler get "notImplemented"', async () => {
    const host = attach();
    routerChannel.setMethodCallHandler(() => null);
    host.transport.handlerRegistered(METHOD_CHANNEL);
    await expect(host.call(METHOD_CHANNEL, 'anything')).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });
});
