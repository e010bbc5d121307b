// What the simulated host answers to the module's "currentEnvironment" and "getParam":
// by default it is signed in as the mock service's sample supplier in `sit`; the
// console and scripts change the answers, or make either call fail.
import {assertChannelValue, type ChannelValue} from '../../src/bridge/channel_value';
import {SAMPLE_SUPPLIER} from '../../mock_service/sample_supplier';

export const HOST_ANSWERED_METHODS = ['currentEnvironment', 'getParam'] as const;
export type HostAnsweredMethod = (typeof HOST_ANSWERED_METHODS)[number];

/**
 * How a call fails: the host has no handler for it, answers with an error, or answers
 * with a value of the wrong type (a text for "currentEnvironment", a number for "getParam").
 */
export const HOST_FAILURE_MODES = ['noHandler', 'errorReply', 'wrongType'] as const;
export type HostFailureMode = (typeof HOST_FAILURE_MODES)[number];

export interface HostAnswers {
  /** What "currentEnvironment" answers: any channel value, so wrong ones can be tried. */
  environment: ChannelValue;
  /** The text "getParam" answers, exactly as it stands. */
  loginParams: string;
  failures: Record<HostAnsweredMethod, HostFailureMode | null>;
}

/** The environment codes the module knows, in code order. */
export const ENVIRONMENT_NAMES = ['sit', 'dev', 'uat', 'release'] as const;

/** The sample supplier's login parameters as the host hands them over: seventeen keys, no proxy. */
export function sampleLoginParams(): string {
  return JSON.stringify({proxyIP: null, ...SAMPLE_SUPPLIER}, null, 2);
}

export function defaultHostAnswers(): HostAnswers {
  return {
    environment: 0,
    loginParams: sampleLoginParams(),
    failures: {currentEnvironment: null, getParam: null},
  };
}

/** `value` as a channel value of this window; throws a TypeError when it is none. */
export function toChannelValue(value: unknown): ChannelValue {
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
export function loginParamsText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  const text = JSON.stringify(value ?? null);
  if (text === undefined) {
    throw new TypeError(`${typeof value} is not a JSON value`);
  }
  return text;
}

export function checkFailure(method: unknown, mode: unknown): void {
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
