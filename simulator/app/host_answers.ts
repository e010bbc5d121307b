// What the simulated host answers to the module's "currentEnvironment", "getParam" and
// "getSettings": by default it is signed in as the mock service's sample supplier in
// `sit` and hands the settings file over; the console and scripts change the answers, or
// make any of the calls fail.
import type {ChannelValue} from '../../src/embedding';
import {SAMPLE_SUPPLIER} from '../../mock_service/sample_supplier';

export const HOST_ANSWERED_METHODS = ['currentEnvironment', 'getParam', 'getSettings'] as const;
export type HostAnsweredMethod = (typeof HOST_ANSWERED_METHODS)[number];

/**
 * How a call fails: the host has no handler for it, answers with an error, answers with
 * a value of the wrong type (a text for "currentEnvironment", a number for "getParam"),
 * or never answers (the module's limit for host calls then ends it).
 */
export const HOST_FAILURE_MODES = ['noHandler', 'errorReply', 'wrongType', 'noAnswer'] as const;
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
    failures: {currentEnvironment: null, getParam: null, getSettings: null},
  };
}
