// The simulated host's "noAnswer" mode: the call stays unanswered, and the module's own
// limit for host calls ends the refresh as a failed call (fake timers, no real waits).
import {
  applySettings,
  captureDebugLog,
  NetworkService,
  setDebugLogConsole,
  METHOD_CHANNEL,
  setHostTransport,
} from '../../../src/embedding';
import {exampleSettings} from '../../../test_support/example_settings';
import {HostAnswerer} from '../host_answerer';
import {InPageHost} from '../in_page_host';

// The getSettings tests wait on a real setTimeout and would hang if the fake clock stayed on.
afterEach(() => jest.useRealTimers());

it.each(['currentEnvironment', 'getParam'] as const)(
  'leaves %s unanswered until the module gives up on it',
  async method => {
    jest.useFakeTimers();
    setDebugLogConsole(false);
    const host = new InPageHost();
    const answerer = new HostAnswerer(host, () => {});
    answerer.setFailure(method, 'noAnswer');
    setHostTransport(host.transport);
    applySettings(exampleSettings());
    const log = captureDebugLog();
    let done = false;
    // Not awaited: the refresh can end only when the fake clock is moved below.
    void NetworkService()
      .setupInstanceData()
      .then(() => (done = true));
    // One millisecond short of the 10 s limit. The async form also lets promise callbacks run
    // between timers, which the calls leading up to this one need.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    expect(host.messages.at(-1)).toMatchObject({method, outcome: 'pending'});
    await jest.advanceTimersByTimeAsync(1);
    // The refresh resolves although its host call failed; the failure is seen in the debug log.
    expect(done).toBe(true);
    expect(log.lines).toContain(`HostCallError(noAnswer) ${method}: no answer within 10 s`);
    log.stop();
  },
);

describe('getSettings', () => {
  /** The host answering the settings text, a restart counted instead of a frame reload. */
  function settingsHost() {
    const host = new InPageHost();
    const restart = jest.fn();
    const answerer = new HostAnswerer(host, () => {}, restart);
    answerer.setSettingsAnswer('{"a":1}');
    const ask = () => {
      let answer: string | undefined;
      // Arguments and answers cross the transport as JSON texts, so the settings text comes back
      // encoded once more. The answer is kept in a variable because awaiting a call that stays
      // unanswered would never return.
      void host.transport.invoke(METHOD_CHANNEL, 'getSettings', 'null').then(a => (answer = a));
      return () => answer;
    };
    return {answerer, restart, ask};
  }

  it('answers the settings text until a failure is set', async () => {
    const {ask} = settingsHost();
    const answer = ask();
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(answer()).toBe(JSON.stringify('{"a":1}'));
  });

  it('starts the module again for a failure, and then leaves the call unanswered', async () => {
    const {answerer, restart, ask} = settingsHost();
    answerer.setFailure('getSettings', 'noAnswer');
    // Setting a failure for this method restarts at once, before any call; ask() then plays the
    // call of the restarted module.
    expect(restart).toHaveBeenCalledTimes(1);
    expect(answerer.current.failures.getSettings).toBe('noAnswer');
    const answer = ask();
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(answer()).toBeUndefined();
  });
});
