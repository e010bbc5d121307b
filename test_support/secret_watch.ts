// Watches a Jest test file for test secrets in clear: every debug line, every channel
// message as the channel log shows it, and the console's output (where error messages
// end up). At the end of the file the run fails when one shows a secret.
import {format, inspect} from 'node:util';
import {TestHost, type ChannelMessage} from './test_host';
import {addDebugLogSink} from '../src/utils/debug_log';
import {failOnSecretLines, findSecretLines, type SecretLine, type ShownText} from './secret_check';
import {TEST_SECRETS} from './test_secrets';

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function currentTest(): string {
  const name = typeof expect === 'undefined' ? undefined : expect.getState().currentTestName;
  return name ? `test "${name}"` : 'outside a test';
}

/**
 * What the channel log shows of a message, but for the host's own answers to module
 * calls: those carry the login parameters the host holds and hands over, secrets
 * included, and the simulator's console masks them itself.
 */
function channelText(m: ChannelMessage): string {
  const parts = [`${m.direction} ${m.channel} ${m.method} argument ${JSON.stringify(m.argument)}`];
  if (m.direction === 'host→module' && m.outcome === 'result') {
    parts.push(`result ${JSON.stringify(m.result)}`);
  }
  if (m.error) {
    parts.push(`error ${m.error.code}: ${m.error.message}`);
  }
  return parts.join(' ');
}

export interface SecretWatch {
  /** The lines seen so far that show a secret. */
  lines(): SecretLine[];
  stop(): void;
}

/** Starts collecting; `secrets` are the values to look for (the run's test secrets by default). */
export function watchForSecrets(
  secrets: Readonly<Record<string, string>> = TEST_SECRETS,
): SecretWatch {
  const texts: ShownText[] = [];
  const messages = new Map<ChannelMessage, string>();
  const stopDebug = addDebugLogSink(line => {
    texts.push({where: `the debug log, ${currentTest()}`, text: line});
  });
  const stopChannel = TestHost.watchAll(m => {
    if (!messages.has(m)) {
      messages.set(m, currentTest());
    }
  });
  const originals = CONSOLE_METHODS.map(method => {
    const original = console[method];
    console[method] = (...args: unknown[]) => {
      const where = `console.${method}, ${currentTest()}`;
      texts.push({where, text: format(...args)});
      // format() shows objects two levels deep: a secret deeper down is read here.
      for (const arg of args) {
        if (typeof arg === 'object' && arg !== null) {
          texts.push({
            where: `${where} (an argument)`,
            text: inspect(arg, {
              depth: Infinity,
              maxArrayLength: Infinity,
              maxStringLength: Infinity,
              breakLength: Infinity,
            }),
          });
        }
      }
      original.apply(console, args);
    };
    return [method, original] as const;
  });
  return {
    lines: () =>
      findSecretLines(
        [
          ...texts,
          ...Array.from(messages, ([m, test]) => ({
            where: `the channel log, ${test}`,
            text: channelText(m),
          })),
        ],
        secrets,
      ),
    stop() {
      stopDebug();
      stopChannel();
      for (const [method, original] of originals) {
        console[method] = original;
      }
    },
  };
}

/** For a Jest setup file: watches the whole test file and fails it at the end on a secret in clear. */
export function failTestFileOnSecrets(): void {
  const watch = watchForSecrets();
  afterAll(() => failOnSecretLines(watch.lines()));
}
