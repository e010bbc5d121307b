// Setup of the "node" Jest project: the debug log stays off the console, as in the React
// Native projects, and every test file is watched for secrets in clear.
import {setDebugLogConsole} from '../src/utils/debug_log';
import {resetProcessState} from '../src/utils/process_state';
import {failTestFileOnSecrets} from './secret_watch';

setDebugLogConsole(false);
failTestFileOnSecrets();

// Every test starts with the module's process-wide state as at process start.
afterEach(() => {
  resetProcessState();
});
