// A fresh copy of the log, without the sinks the test set-up attaches to the shared one.
function freshLog(): typeof import('../debug_log') {
  let log: typeof import('../debug_log') | undefined;
  // The isolated registry makes `require` load a new copy with its own state. The callback runs
  // synchronously, so `log` is set before the return.
  jest.isolateModules(() => {
    log = require('../debug_log');
  });
  return log!;
}

describe('debugLog', () => {
  it('builds a costly line only when something will print it', () => {
    const {captureDebugLog, debugLog, setDebugLogConsole} = freshLog();
    setDebugLogConsole(false);
    const build = jest.fn(() => '请求结果: ' + 'x'.repeat(10));
    debugLog(build);
    expect(build).not.toHaveBeenCalled();

    const capture = captureDebugLog();
    // The same builder is passed again, now with a capture attached, so the single call counted
    // below comes from here.
    debugLog(build);
    debugLog('请求 url: http://example.test');
    capture.stop();
    expect(build).toHaveBeenCalledTimes(1);
    expect(capture.lines).toEqual(['请求结果: xxxxxxxxxx', '请求 url: http://example.test']);
  });

  it('prints to the console when it is on, with no sink attached', () => {
    const {debugLog, setDebugLogConsole} = freshLog();
    // Replaces the global console's method, which the fresh copy shares, so the line is recorded
    // but not printed.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setDebugLogConsole(true);
    try {
      debugLog(() => '当前环境: sit');
    } finally {
      setDebugLogConsole(false);
    }
    expect(log).toHaveBeenCalledWith('当前环境: sit');
    log.mockRestore();
  });
});
