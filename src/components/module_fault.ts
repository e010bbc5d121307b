// Faults in the module's own code never take the host down: a page that throws shows the
// fallback page (page_boundary.tsx), an error the module's code throws outside rendering
// in a release build is caught here, and the host hears of each through "moduleFault" for
// its crash reporting. The app's own errors are none of the module's business.
import {HostCalls, type ModuleFaultArgument} from '../bridge/host_calls';
import {debugLog} from '../utils/debug_log';
import {isModuleFault} from '../utils/module_code';
import {registerProcessReset} from '../utils/process_state';
import {moduleSecrets} from '../utils/secrets';

/** The stack lines a report carries: enough to place the fault, little to leak. */
const STACK_LINES = 8;

function describe(error: unknown): {message: string; stack: string} {
  if (error instanceof Error) {
    const stack = (error.stack ?? '').split('\n').slice(0, STACK_LINES).join('\n');
    return {message: `${error.name}: ${error.message}`, stack};
  }
  return {message: String(error), stack: ''};
}

/** Tells the host of a fault, masked as the debug log masks, and writes its debug line. */
export function reportModuleFault(
  kind: ModuleFaultArgument['kind'],
  error: unknown,
  {route = null, fatal = false}: {route?: string | null; fatal?: boolean} = {},
): void {
  const {message, stack} = describe(error);
  const argument: ModuleFaultArgument = {
    kind,
    route,
    message: moduleSecrets.mask(message),
    stack: moduleSecrets.mask(stack),
    fatal,
  };
  debugLog(`模块错误 ${kind}${route ? ' ' + route : ''}: ${message}`);
  HostCalls.moduleFault(argument);
}

/** React Native's global error handler, as `ErrorUtils` has it. */
export type GlobalErrorUtils = {
  setGlobalHandler(handler: GlobalErrorHandler): void;
  getGlobalHandler(): GlobalErrorHandler;
};
type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/**
 * In a release build, puts a handler in front of the one in place (the app's crash
 * reporter, or React Native's own): an error the module's code threw is reported as
 * "moduleFault" and goes no further, so the host lives on (React Native's own handler
 * would end the app there); every other error reaches the handler before it unchanged.
 * Errors outside rendering reach it from timers and event handlers; a rejected promise
 * only where the runtime tracks rejections, which release Hermes does not. A development
 * build installs nothing: React Native's red screen is what a developer needs.
 *
 * Returns the undoing, or null when nothing was installed. The undoing gives the previous
 * handler back when ours is still the one in place; when something has chained to ours
 * since, ours stays in its chain and passes everything on.
 */
export function installGlobalFaultHandler(
  errorUtils: GlobalErrorUtils | undefined = (globalThis as {ErrorUtils?: GlobalErrorUtils})
    .ErrorUtils,
  development: boolean = __DEV__,
): (() => void) | null {
  if (development || !errorUtils) {
    return null;
  }
  const previous = errorUtils.getGlobalHandler();
  let active = true;
  const handler: GlobalErrorHandler = (error, isFatal) => {
    if (!active || !isModuleFault(error)) {
      previous(error, isFatal);
      return;
    }
    // A fault inside the report itself must not start another round.
    try {
      reportModuleFault('uncaught', error, {fatal: isFatal === true});
    } catch {
      // Nothing left to tell: the host channel itself failed.
    }
  };
  errorUtils.setGlobalHandler(handler);
  return () => {
    active = false;
    if (errorUtils.getGlobalHandler() === handler) {
      errorUtils.setGlobalHandler(previous);
    }
  };
}

// Routes QA asked to fail on purpose: the next page of each throws while drawing, once.
const failOnPurpose = new Set<string>();

/** Makes the next page opened for `route` throw while it draws (QA, through the simulator). */
export function failPageOnPurpose(route: string): void {
  failOnPurpose.add(route);
}

/**
 * Throws for `route` while QA's failure is asked for. It holds until the page's boundary
 * has caught it (`failedOnPurpose`): React draws a page that threw once more before it
 * gives up on it, and that second drawing must fail too.
 */
export function throwIfFailingOnPurpose(route: string): void {
  if (failOnPurpose.has(route)) {
    throw new Error(`page ${route} failed on purpose (kepaHost.debug.failPage)`);
  }
}

/** The page of `route` has failed: the next one draws as usual. */
export function failedOnPurpose(route: string): void {
  failOnPurpose.delete(route);
}

if (__DEV__) {
  registerProcessReset('pages failing on purpose', () => failOnPurpose.clear());
}
