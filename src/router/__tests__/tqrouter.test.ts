/*
 * Exercises the page router on its own, without rendering pages: a fake page context records the
 * navigation actions dispatched to it, and a test host records the channel messages sent to it.
 * Each test pushes or pops and then checks the page count, the log lines, the actions and the host
 * messages together, so a request that reaches the wrong side shows up. Host messages are read
 * after a flush, while the count changes synchronously within the call.
 */
import {fakePageContext} from '../../../test_support/fake_page_context';
import {freshHost, ROUTER_CHANNEL} from '../../../test_support/module_harness';
import {TQRouterUtils} from '../tqrouter';
import {resetProcessState} from '../../utils/process_state';

/**
 * A zero timeout resolves in a later task, after the promise callbacks already queued, so pending
 * host calls settle before the assertions.
 */
const flush = () => new Promise(r => setTimeout(r, 0));

function setup() {
  const fresh = freshHost();
  // Filters at call time, not at setup, so it shows what was sent up to that moment; messages on
  // other channels are left out.
  const routerCalls = () =>
    fresh.host.messages.filter(m => m.channel === ROUTER_CHANNEL).map(m => [m.method, m.argument]);
  return {...fresh, routerCalls, context: fakePageContext(), router: TQRouterUtils()};
}

describe('TQRouterUtils', () => {
  it('is one router per process', () => {
    // The reset drops the router instance, so the count of 0 below is that of a newly made router.
    resetProcessState();
    expect(TQRouterUtils()).toBe(TQRouterUtils());
    expect(TQRouterUtils._getInstance()).toBe(TQRouterUtils());
    expect(TQRouterUtils().pageCount).toBe(0);
  });

  it('holds the nine routes in table order, the same table every read', () => {
    const names = [
      '/home',
      '/contactus',
      '/scaffold',
      '/aboutus',
      '/',
      '/canceling_account',
      '/canceling_account_verification_code',
      '/canceling_account_result',
      '/canceling_log_out_privacy',
    ];
    // A Map iterates in insertion order, so this checks the order as well as the names.
    expect(Array.from(TQRouterUtils.routes.keys())).toEqual(names);
    expect(TQRouterUtils.routes).toBe(TQRouterUtils.routes);
  });

  it('pop on a fresh router hands control to the host and closes nothing', async () => {
    const {router, context, log, routerCalls} = setup();
    router.pop(context);
    await flush();
    // Both lines show 0 because pop logs the count before testing it and again before
    // callNativeBack clears it.
    expect(log).toEqual(['tqrouter pop 0', '页面值 clear:0']);
    expect(router.pageCount).toBe(0);
    expect(context.actions).toEqual([]);
    expect(routerCalls()).toEqual([['nativeBack', '']]);
  });

  it('push of a module route then pop counts up and down without the host', async () => {
    const {router, context, log, routerCalls} = setup();
    router.push(context, '/');
    expect(router.pageCount).toBe(1);
    router.pop(context);
    await flush();
    expect(router.pageCount).toBe(0);
    // Push logs after adding (1); pop logs once before subtracting (1) and once after (0).
    expect(log).toEqual(['页面值 add:1', 'tqrouter pop 1', '页面值 sub:0']);
    expect(context.actions.map(a => a.type)).toEqual(['PUSH', 'POP']);
    expect(context.actions[0]).toMatchObject({payload: {name: '/'}});
    expect(context.actions[1]).toMatchObject({source: undefined, payload: {count: 1}});
    expect(routerCalls()).toEqual([]);
  });

  it('push with arguments counts the page, writes no line and attaches the arguments', () => {
    const {router, context, log} = setup();
    router.push(context, '/', 1);
    expect(router.pageCount).toBe(1);
    // The "add" line is written only for a push without arguments, though the page is counted
    // either way.
    expect(log).toEqual([]);
    expect(context.actions[0]).toMatchObject({
      type: 'PUSH',
      payload: {name: '/', params: {arguments: 1}},
    });
  });

  it.each([
    ['without arguments', undefined, {pageName: '/native_settings'}],
    ['with null arguments', null, {pageName: '/native_settings'}],
    ['with arguments', {id: 7}, {pageName: '/native_settings', arguments: {id: 7}}],
  ])('push of a host route %s sends "pushNative"', async (_label, args, expected) => {
    const {router, context, log, routerCalls} = setup();
    router.push(context, '/native_settings', args);
    await flush();
    expect(routerCalls()).toEqual([['pushNative', expected]]);
    // toEqual treats a key holding undefined as absent, so the key lists are compared too: without
    // arguments the message must have no "arguments" key at all.
    expect(Object.keys(routerCalls()[0]?.[1] as object)).toEqual(Object.keys(expected));
    expect(router.pageCount).toBe(0);
    expect(context.actions).toEqual([]);
    expect(log).toEqual([]);
  });

  it('callNativeBack resets the count, leaves the stack and makes the next pop go to the host', async () => {
    const {router, context, log, routerCalls} = setup();
    router.push(context, '/');
    router.push(context, '/');
    router.push(context, '/');
    expect(router.pageCount).toBe(3);
    router.callNativeBack();
    expect(router.pageCount).toBe(0);
    router.pop(context);
    await flush();
    expect(routerCalls()).toEqual([
      ['nativeBack', ''],
      ['nativeBack', ''],
    ]);
    // The hand-back dispatches nothing, so three pushes remain with no POP, although the count
    // went from 3 to 0.
    expect(context.actions.map(a => a.type)).toEqual(['PUSH', 'PUSH', 'PUSH']);
    expect(log.slice(3)).toEqual(['tqrouter pop 0', '页面值 clear:0']);
  });

  it('keeps counting when the host fails every call', async () => {
    const {router, context, host, routerCalls} = setup();
    host.handle(ROUTER_CHANNEL, 'nativeBack', null);
    host.handle(ROUTER_CHANNEL, 'pushNative', null);
    router.push(context, '/native_settings');
    router.push(context, '/');
    router.push(context, '/');
    router.pop(context);
    // Pushes to the host are not counted: two module pushes make 2 and the pop leaves 1, whatever
    // the host answers.
    expect(router.pageCount).toBe(1);
    router.callNativeBack();
    router.pop(context);
    await flush();
    expect(router.pageCount).toBe(0);
    expect(routerCalls()).toEqual([
      ['pushNative', {pageName: '/native_settings'}],
      ['nativeBack', ''],
      ['nativeBack', ''],
    ]);
    expect(host.messages.map(m => m.outcome)).toEqual(['error', 'error', 'error']);
    expect(context.actions.map(a => a.type)).toEqual(['PUSH', 'PUSH', 'POP']);
  });
});
