// The simulated host's "noAnswer" mode: the call stays unanswered, and the module's own
// limit for host calls ends the refresh as a failed call (fake timers, no real waits).
import {
  applySettings,
  captureDebugLog,
  NetworkService,
  setDebugLogConsole,
  setHostTransport,
} from '../../../src/embedding';
import {exampleSettings} from '../../../test_support/example_settings';
import {HostAnswerer} from '../host_answerer';
import {InPageHost} from '../in_page_host';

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
    void NetworkService()
      .setupInstanceData()
      .then(() => (done = true));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    expect(host.messages.at(-1)).toMatchObject({method, outcome: 'pending'});
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(log.lines).toContain(`HostCallError(noAnswer) ${method}: no answer within 10 s`);
    log.stop();
  },
);
