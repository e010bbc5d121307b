// The host's handlers for "currentEnvironment", "getParam" and "getSettings": they answer
// what the console or a script set, or fail in the mode set for each call.
import {
  assertChannelValue,
  HostCallError,
  METHOD_CHANNEL,
  type ChannelValue,
} from '../../src/embedding';
import {
  defaultHostAnswers,
  HOST_ANSWERED_METHODS,
  HOST_FAILURE_MODES,
  type HostAnsweredMethod,
  type HostAnswers,
  type HostFailureMode,
} from './host_answers';
import type {InPageHost} from './in_page_host';
import {learnSecretsIn} from './secret_mask';

/** `value` as a channel value of this window; throws a TypeError when it is none. */
function toChannelValue(value: unknown): ChannelValue {
  if (value === undefined) {
    return null;
  }
  const text = JSON.stringify(value);
  if (text === undefined) {
    throw new TypeError(`${typeof value} is not a JSON value`);
  }
  // Parsed here, so maps from the console page's window become this window's own.
  const local: unknown = JSON.parse(text);
  try {
    assertChannelValue(local, 'the answer');
  } catch (e) {
    throw new TypeError((e as Error).message);
  }
  return local;
}

/** "getParam"'s answer for `value`: a text as it is, anything else as its JSON text. */
function loginParamsText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  const text = JSON.stringify(value ?? null);
  if (text === undefined) {
    throw new TypeError(`${typeof value} is not a JSON value`);
  }
  return text;
}

function checkFailure(method: unknown, mode: unknown): void {
  if (!(HOST_ANSWERED_METHODS as readonly unknown[]).includes(method)) {
    throw new TypeError(
      `method: expected ${HOST_ANSWERED_METHODS.map(m => `"${m}"`).join(' or ')}, not ${JSON.stringify(method)}`,
    );
  }
  if (mode !== null && !(HOST_FAILURE_MODES as readonly unknown[]).includes(mode)) {
    throw new TypeError(
      `mode: expected null or one of ${HOST_FAILURE_MODES.map(m => `"${m}"`).join(', ')}, not ${JSON.stringify(mode)}`,
    );
  }
}

/** The code of the host's error reply in the "errorReply" mode. */
const HOST_ERROR_CODE = 'hostError';
/** What "getParam" and "getSettings" answer in the "wrongType" mode: a number, not the JSON text. */
const WRONG_TYPE_PARAMS = 17;

// The module asks for its settings once, as it starts: a failure of "getSettings" is kept
// for this tab, and the module frame starts again to meet it (and the next frames too,
// until a script sets null or resets the host).
const SETTINGS_FAILURE_KEY = 'kepa.getSettingsFailure';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function keptSettingsFailure(): HostFailureMode | null {
  const kept = storage()?.getItem(SETTINGS_FAILURE_KEY) ?? null;
  return (HOST_FAILURE_MODES as readonly (string | null)[]).includes(kept)
    ? (kept as HostFailureMode)
    : null;
}

function keepSettingsFailure(mode: HostFailureMode | null): void {
  if (mode) {
    storage()?.setItem(SETTINGS_FAILURE_KEY, mode);
  } else {
    storage()?.removeItem(SETTINGS_FAILURE_KEY);
  }
}

/**
 * The host's handlers for "currentEnvironment", "getParam" and "getSettings", answering as
 * told. Every login parameter text it hands over becomes a known secret, masked in every log.
 */
export class HostAnswerer {
  private answers: HostAnswers = defaultHostAnswers();
  private settings: {text: string; asked: () => void} = {text: 'null', asked: () => {}};

  constructor(
    private readonly host: InPageHost,
    private readonly changed: () => void,
    /** Starts the module again (the module frame reloads): it asks for its settings then. */
    private readonly restartModule: () => void = () => window.location.reload(),
  ) {
    this.answers.failures.getSettings = keptSettingsFailure();
    learnSecretsIn(this.answers.loginParams);
    this.install();
  }

  /** What "getSettings" answers (the settings file's text); `asked` runs at each call. */
  setSettingsAnswer(text: string, asked: () => void = () => {}): void {
    this.settings = {text, asked};
  }

  /** The current answers and their failure modes (a copy). */
  get current(): HostAnswers {
    return JSON.parse(JSON.stringify(this.answers)) as HostAnswers;
  }

  setEnvironment(value: unknown): void {
    this.answers.environment = toChannelValue(value);
    this.changed();
  }

  setLoginParams(value: unknown): void {
    this.answers.loginParams = loginParamsText(value);
    learnSecretsIn(this.answers.loginParams);
    this.changed();
  }

  setFailure(method: HostAnsweredMethod, mode: HostFailureMode | null): void {
    checkFailure(method, mode);
    this.answers.failures[method] = mode;
    this.install();
    this.changed();
    if (method === 'getSettings') {
      keepSettingsFailure(mode);
      this.restartModule();
    }
  }

  /** Back to the sample supplier in `sit`, every call answering. */
  reset(): void {
    keepSettingsFailure(null);
    this.answers = defaultHostAnswers();
    learnSecretsIn(this.answers.loginParams);
    this.install();
    this.changed();
  }

  private install(): void {
    for (const method of HOST_ANSWERED_METHODS) {
      const mode = this.answers.failures[method];
      // "No handler" is the real thing: the call finds nothing registered.
      this.host.handle(
        METHOD_CHANNEL,
        method,
        mode === 'noHandler'
          ? null
          : mode === 'noAnswer'
            ? () => new Promise<never>(() => {})
            : () => this.answer(method, mode),
      );
    }
  }

  private answer(method: HostAnsweredMethod, mode: HostFailureMode | null): ChannelValue {
    if (mode === 'errorReply') {
      throw new HostCallError(
        HOST_ERROR_CODE,
        `the simulated host answers ${method} with an error`,
      );
    }
    if (method === 'currentEnvironment') {
      const value = this.answers.environment;
      return mode === 'wrongType' ? JSON.stringify(value) : value;
    }
    if (method === 'getSettings') {
      this.settings.asked();
      return mode === 'wrongType' ? WRONG_TYPE_PARAMS : this.settings.text;
    }
    return mode === 'wrongType' ? WRONG_TYPE_PARAMS : this.answers.loginParams;
  }
}
