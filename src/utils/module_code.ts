// Which errors are the module's own. An app that embeds the module shares its runtime and
// its one global error handler (components/module_fault.ts), so "the module's" is known by
// the error itself, not by which screen is showing: the module's code that the runtime
// calls from outside React (its timers) marks what it throws on the way out.
import {registerProcessReset} from './process_state';

const thrownByModule = new WeakSet<object>();
// A thrown text or number cannot be kept in a WeakSet: the last one is enough, since the
// runtime hands it to the global handler before anything else runs.
let lastPlainThrow: {value: unknown} | null = null;

function markAsModuleFault(error: unknown): void {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    thrownByModule.add(error);
  } else {
    lastPlainThrow = {value: error};
  }
}

/** Whether `error` was thrown out of the module's own code (`asModuleCode`). */
export function isModuleFault(error: unknown): boolean {
  if ((typeof error === 'object' && error !== null) || typeof error === 'function') {
    return thrownByModule.has(error);
  }
  return lastPlainThrow !== null && Object.is(lastPlainThrow.value, error);
}

/**
 * Wraps code the runtime calls into the module from outside React (its timers): what it
 * throws is marked as the module's on its way to the global handler, and rethrown as is.
 */
export function asModuleCode<A extends unknown[]>(
  code: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    try {
      code(...args);
    } catch (e) {
      markAsModuleFault(e);
      throw e;
    }
  };
}

if (__DEV__) {
  registerProcessReset('last plain throw of the module', () => {
    lastPlainThrow = null;
  });
}
