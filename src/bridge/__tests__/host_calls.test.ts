/*
 * Calls host functions against a test host and compares what reaches the wire with what a table
 * expects. A row holds a name, a closure that makes the call and the expected argument; channel,
 * method and whether an answer is awaited are looked up in HOST_CALLS by that name. The first test
 * compares the row names with the keys of HOST_CALLS, so a call added there without a row fails,
 * and so does a row listed twice.
 */
import {freshHost} from '../../../test_support/module_harness';
import {HOST_CALLS, HostCalls, type HostCallName} from '../host_calls';

const flush = () => new Promise(r => setTimeout(r, 0));

// Each of the module's host calls, with what it must put on the wire.
const cases: [HostCallName, () => unknown, unknown][] = [
  ['getSettings', () => HostCalls.getSettings(), null],
  ['currentEnvironment', () => HostCalls.currentEnvironment(), null],
  ['getParam', () => HostCalls.getParam(), null],
  ['backToHostPage', () => HostCalls.backToHostPage(), null],
  ['backHome', () => HostCalls.backHome(), null],
  ['logout', () => HostCalls.logout(), null],
  [
    'pushNative',
    () => HostCalls.pushNative({pageName: '/native_page', arguments: {id: 7}}),
    {pageName: '/native_page', arguments: {id: 7}},
  ],
  ['closeModule', () => HostCalls.closeModule(), ''],
  [
    'moduleFault',
    () =>
      HostCalls.moduleFault({
        kind: 'render',
        route: '/aboutus',
        message: 'E',
        stack: '',
        fatal: false,
      }),
    {kind: 'render', route: '/aboutus', message: 'E', stack: '', fatal: false},
  ],
];

describe('the host calls', () => {
  it('are each tried below', () => {
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(HOST_CALLS).sort());
  });

  it.each(cases)('%s makes exactly the call it declares', async (name, call, argument) => {
    const {host} = freshHost();
    const {channel, method, awaited} = HOST_CALLS[name];
    host.handle(channel, method, () => (awaited ? 'answer' : null));
    const outcome = call();
    if (awaited) {
      await expect(outcome).resolves.toBe('answer');
    } else {
      // Without a returned promise, callers of such a call have nothing to await or catch.
      expect(outcome).toBeUndefined();
    }
    // Nothing signals when a call that is not awaited has gone through, so pending callbacks run
    // before the messages are read.
    await flush();
    expect(
      host.messages
        .filter(m => m.direction === 'module→host')
        .map(m => [m.channel, m.method, m.argument]),
    ).toEqual([[channel, method, argument]]);
  });

  it('awaited calls reject when the host fails; the others never surface it', async () => {
    const {host} = freshHost();
    host.handle(HOST_CALLS.getParam.channel, HOST_CALLS.getParam.method, null);
    await expect(HostCalls.getParam()).rejects.toMatchObject({name: 'HostCallError'});
    host.handle(HOST_CALLS.logout.channel, HOST_CALLS.logout.method, null);
    expect(() => HostCalls.logout()).not.toThrow();
    // Keeps the test running long enough for a rejection left by logout to show up here.
    await flush();
  });
});
