// Faults in the module's own code never take the host down: a page that throws shows the
// fallback page (page_boundary.tsx), an error outside rendering in a release build is
// caught here, and the host hears of each through "moduleFault" for its crash reporting.
import {HostCalls, type ModuleFaultArgument} from '../bridge/host_calls';
import {debugLog} from '../utils/debug_log';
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
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
};

/**
 * In a release build, takes every error outside rendering that reaches React Native's
 * handler (timers, event handlers; a rejected promise reaches it only where the runtime
 * tracks rejections, which release Hermes does not): reported, and the host lives on. React Native's own handler would end the app there. A
 * development build keeps that handler, whose red screen is what a developer needs.
 */
export function installGlobalFaultHandler(
  errorUtils: GlobalErrorUtils | undefined = (globalThis as {ErrorUtils?: GlobalErrorUtils})
    .ErrorUtils,
  development: boolean = __DEV__,
): boolean {
  if (development || !errorUtils) {
    return false;
  }
  errorUtils.setGlobalHandler((error, isFatal) => {
    // A fault inside the report itself must not start another round.
    try {
      reportModuleFault('uncaught', error, {fatal: isFatal === true});
    } catch {
      // Nothing left to tell: the host channel itself failed.
    }
  });
  return true;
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

registerProcessReset('pages failing on purpose', () => failOnPurpose.clear());
