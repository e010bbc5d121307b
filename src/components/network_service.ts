// The module's service access: the environment and login parameters the host hands
// over (refreshed before every request; in a development build the configured fallback
// profile stands in while the host cannot answer), service URLs, the message filter and
// the request signature.
// Imports nothing from React Native, so it runs in plain Node as it stands.
import {md5} from '@noble/hashes/legacy.js';
import type {ChannelValue} from '../bridge/channel_value';
import {HOST_CALLS, HostCalls} from '../bridge/host_calls';
import {HostCallError, HostErrorCodes} from '../bridge/host_transport';
import {moduleSettings} from '../settings';
import {debugLog, logText, MASK, masked} from '../utils/debug_log';
import {isJsonObject} from '../utils/json_error';
import {moduleSecrets, SECRET_FIELDS} from '../utils/secrets';
import {utf8Encode} from './http/utf8';
import {registerProcessReset} from '../utils/process_state';

/** The service environment; the position is the host's "currentEnvironment" code. */
export enum Environment {
  sit,
  dev,
  uat,
  release,
}

const ENVIRONMENT_NAMES = ['sit', 'dev', 'uat', 'release'] as const;

/** "Environment." followed by the value's name, as the log prints it. */
export function environmentText(e: Environment): string {
  return 'Environment.' + ENVIRONMENT_NAMES[e];
}

const PARAMETER_KEYS = [
  'proxyIP',
  'secretKey',
  'loginToken',
  'version',
  'toastExp',
  'appId',
  'idType',
  'mobilePhone',
  'moduleId',
  'nickName',
  'signTime',
  'venderCode',
  'venderName',
  'dumoBindFlag',
  'dumoBindId',
  'dumoVenderName',
  'dumoVenderCode',
] as const;

type ParameterKey = (typeof PARAMETER_KEYS)[number];

/** The login record the host hands over; every field is absent or a text. */
export class NativeParameters {
  proxyIP?: string;
  secretKey?: string;
  loginToken?: string;
  version?: string;
  toastExp?: string;
  appId?: string;
  idType?: string;
  mobilePhone?: string;
  moduleId?: string;
  nickName?: string;
  signTime?: string;
  venderCode?: string;
  venderName?: string;
  dumoBindFlag?: string;
  dumoBindId?: string;
  dumoVenderName?: string;
  dumoVenderCode?: string;

  /**
   * Builds a record from decoded JSON: a missing key or null gives an absent field,
   * other keys are ignored. Throws when a value is neither a text nor null; the
   * message names the key, never the value.
   */
  static fromJson(json: Record<string, unknown>): NativeParameters {
    const record = new NativeParameters();
    for (const key of PARAMETER_KEYS) {
      if (!Object.prototype.hasOwnProperty.call(json, key)) {
        continue;
      }
      const value = json[key];
      if (value === null || value === undefined) {
        continue;
      }
      if (typeof value !== 'string') {
        throw new TypeError(
          `NativeParameters: "${key}" is ${kindOf(value)}, expected a text or null`,
        );
      }
      record[key] = value;
    }
    return record;
  }

  /** The seventeen keys in field order; absent fields give null. */
  toJson(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    for (const key of PARAMETER_KEYS) {
      out[key] = this[key] ?? null;
    }
    return out;
  }
}

export type RequestParams = Record<string, string | null | undefined>;

/**
 * Whose login the last refresh left in place: the host's, the fallback profile's, or
 * none, when the refresh failed and nothing may stand in for the host (a request then
 * goes out under no one's name: it ends as no reply does).
 */
export type LoginSource = 'host' | 'fallback' | 'none';

/** The login fields a signed request needs: the sign's key and the account's headers. */
export const REQUEST_LOGIN_FIELDS = ['secretKey', 'loginToken', 'appId', 'venderCode'] as const;

/** The names of the fields of `REQUEST_LOGIN_FIELDS` that `record` lacks (absent or empty). */
export function missingLoginFields(record: NativeParameters): string[] {
  return REQUEST_LOGIN_FIELDS.filter(key => !record[key]);
}

/**
 * Whether this is a development build. Read at each refresh; plain Node (tools, the
 * node tests) has no such flag and counts as one, as the debug log does.
 */
function developmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

export interface NetworkServiceInstance {
  environment: Environment;
  nativeParameters: NativeParameters;
  /** Whose login a request made now goes out under; see `setupInstanceData`. */
  loginSource: LoginSource;
  /**
   * Refreshes both fields from the host; never rejects. When the host cannot answer, a
   * development build that has had no login from the host in this run takes the fallback
   * profile; otherwise both fields stay as they were and `loginSource` becomes "none".
   */
  setupInstanceData(): Promise<void>;
  vornUrlWithPath(path: string): string;
  filterToast(message?: string | null): string;
  /** `text`: the parameter text of `params`, when the caller has built it already. */
  requestHeader(
    params: RequestParams | null | undefined,
    path: string,
    text?: string,
  ): Record<string, string | null>;
  _generateMd5(text: string): string;
}

/** What replaces a message that may show the service's internals. */
export const FILTERED_MESSAGE = '服务端内部异常';

// The fallback profile's fixed values; the rest are settings.
const FALLBACK_FIXED: Partial<Record<ParameterKey, string>> = {
  version: '9.7.0',
  toastExp: '.*(http://|https://|HTTP|接口地址|Exception|exception).*',
  appId: 'KEPA_01',
  idType: '1',
  moduleId: '',
  signTime: '',
  dumoBindFlag: '0',
  dumoBindId: '',
};

/** The fallback profile as JSON: sixteen keys (no proxy), unset settings as null. */
export function fallbackProfileJson(): Record<string, string | null> {
  const settings = moduleSettings().fallbackProfile as Partial<Record<ParameterKey, string>>;
  const out: Record<string, string | null> = {};
  for (const key of PARAMETER_KEYS) {
    if (key !== 'proxyIP') {
      out[key] = FALLBACK_FIXED[key] ?? settings[key] ?? null;
    }
  }
  return out;
}

/**
 * The parameter text: compact JSON, keys in insertion order, texts with only the
 * escapes of standard JSON (quote, backslash, control characters) and every other
 * character as it is, absent values as null.
 */
export function parameterText(params: RequestParams): string {
  let out = '{';
  let first = true;
  for (const key of Object.keys(params)) {
    const value = params[key];
    out += (first ? '' : ',') + jsonString(key) + ':';
    out += value === null || value === undefined ? 'null' : jsonString(value);
    first = false;
  }
  return out + '}';
}

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function jsonString(text: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c) {
      continue;
    }
    out += text.slice(start, i) + (SHORT_ESCAPES[c] ?? '\\u00' + c.toString(16).padStart(2, '0'));
    start = i + 1;
  }
  return out + text.slice(start) + '"';
}

// Each byte's two hex digits, so a digest is written in 16 steps.
const HEX_BYTES = Array.from({length: 256}, (_, b) => b.toString(16).padStart(2, '0'));

function hexOf(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    out += HEX_BYTES[bytes[i]!]!;
  }
  return out;
}

// What a failure's description calls a value of each `typeof`; null and lists apart.
const KINDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'a boolean',
  object: 'a map',
};

function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'a list' : (KINDS[typeof value] ?? typeof value);
}

/** A refresh failure; its message is the log line and carries no host value. */
class RefreshError extends Error {
  override name = 'RefreshError';
}

// The host's reply to "getParam" carries secrets: a failure's description never
// quotes what the host sent, only what was wrong with it.
function callHost(call: 'currentEnvironment' | 'getParam'): Promise<ChannelValue> {
  return HostCalls[call]().catch((e: unknown) => {
    const method = HOST_CALLS[call].method;
    if (e instanceof HostCallError) {
      const detail =
        e.code === HostErrorCodes.badReply ? 'the reply is not channel text' : e.message;
      throw new RefreshError(`HostCallError(${e.code}) ${method}: ${detail}`);
    }
    throw new RefreshError(`${method} failed: ${e instanceof Error ? e.name : String(e)}`);
  });
}

// The last "getParam" text read, and its record. A host answers the same text request
// after request, and decoding it is the dearest step of a refresh: a text equal to the
// last one gives a copy of its record (a copy, since the record in use may be changed).
let lastParameters: {text: string; record: NativeParameters} | null = null;

// Whether the host has handed over a login in this run. From then on the user is the
// host's: a later glitch must not swap another account in, in any build.
let hostLoginSeen = false;

function getParamFailure(why: string): RefreshError {
  return new RefreshError('RefreshError getParam: ' + why);
}

/** The host's answer to "getParam" as a record; the RefreshError it throws quotes no value. */
function parametersOf(text: ChannelValue): NativeParameters {
  if (typeof text !== 'string') {
    throw getParamFailure(`answered ${kindOf(text)}, expected a text`);
  }
  if (lastParameters?.text === text) {
    return Object.assign(new NativeParameters(), lastParameters.record);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw getParamFailure('the text is not JSON');
  }
  if (!isJsonObject(json)) {
    throw getParamFailure(`the JSON is ${kindOf(json)}, not a map`);
  }
  let record: NativeParameters;
  try {
    record = NativeParameters.fromJson(json);
  } catch (e) {
    throw getParamFailure((e as Error).message);
  }
  lastParameters = {text, record: Object.assign(new NativeParameters(), record)};
  return record;
}

/**
 * The same search without a leading ".*": the rest matches somewhere exactly when the
 * whole does. Searched with it, a long message on one line costs time in the square of
 * its length (the fallback profile's own pattern starts so), and the page freezes.
 */
function withoutLeadingAnyRun(expression: RegExp): RegExp {
  let source = expression.source;
  while (source.startsWith('.*') && !/^[*+?{]/.test(source.slice(2))) {
    source = source.slice(2);
  }
  if (source === expression.source) {
    return expression;
  }
  try {
    return new RegExp(source);
  } catch {
    return expression;
  }
}

class NetworkServiceObject implements NetworkServiceInstance {
  // Private to this file, as its leading underscore says: the process reset below clears it.
  static _instance: NetworkServiceObject | null = null;

  static _getInstance(): NetworkServiceObject {
    if (!NetworkServiceObject._instance) {
      NetworkServiceObject._instance = NetworkServiceObject._internal();
    }
    return NetworkServiceObject._instance;
  }

  static _internal(): NetworkServiceObject {
    return new NetworkServiceObject();
  }

  environment: Environment = Environment.release;
  nativeParameters: NativeParameters = new NativeParameters();
  loginSource: LoginSource = 'none';

  setupInstanceData(): Promise<void> {
    return callHost('currentEnvironment')
      .then(code => {
        if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code > 3) {
          const shown = typeof code === 'number' ? String(code) : kindOf(code);
          throw new RefreshError(
            `RefreshError currentEnvironment: answered ${shown}, expected an integer from 0 to 3`,
          );
        }
        this.environment = code as Environment;
        debugLog('当前环境: ' + environmentText(this.environment));
        return callHost('getParam');
      })
      .then(text => {
        const record = parametersOf(text);
        this.nativeParameters = record;
        this.loginSource = 'host';
        hostLoginSeen = true;
        moduleSecrets.know(record.secretKey, record.loginToken);
        debugLog(() => 'native 传参: ' + logText(masked(record.toJson())));
      })
      .catch((e: unknown) => {
        const why = e instanceof RefreshError ? e.message : `RefreshError: ${String(e)}`;
        if (!developmentBuild() || hostLoginSeen) {
          // The fallback is a development aid: it never acts for a signed-in user, whose
          // account and environment it does not know.
          this.loginSource = 'none';
          debugLog(why);
          debugLog(
            developmentBuild()
              ? '登录参数不可用: the host has handed over a login before, so the fallback profile does not stand in'
              : '登录参数不可用: a release build never stands in the fallback profile for the host',
          );
          return;
        }
        this.environment = Environment.sit;
        this.nativeParameters = NativeParameters.fromJson(fallbackProfileJson());
        this.loginSource = 'fallback';
        moduleSecrets.know(this.nativeParameters.secretKey, this.nativeParameters.loginToken);
        debugLog(why);
      });
  }

  vornUrlWithPath(path: string): string {
    const urls = moduleSettings().serviceBaseUrls;
    switch (this.environment) {
      case Environment.sit:
        return urls.test + path;
      case Environment.dev:
      case Environment.uat:
        return urls.development + path;
      default:
        return urls.production + path;
    }
  }

  filterToast(message?: string | null): string {
    if (!message) {
      return '';
    }
    const pattern = this.nativeParameters.toastExp;
    if (!pattern) {
      return message;
    }
    let expression: RegExp;
    try {
      expression = new RegExp(pattern);
    } catch (e) {
      // The filter keeps internals from the user: when it cannot judge, it hides.
      debugLog('toastExp 无法编译: ' + (e as Error).message);
      return FILTERED_MESSAGE;
    }
    return withoutLeadingAnyRun(expression).test(message) ? FILTERED_MESSAGE : message;
  }

  requestHeader(
    params: RequestParams | null | undefined,
    path: string,
    text = params ? parameterText(params) : '',
  ): Record<string, string | null> {
    const p = this.nativeParameters;
    // The lines show the parameters masked; they are built only when something prints them.
    if (params) {
      debugLog(() => '加签参数拼接结果:' + shownParameterText(params, text));
    }
    const secret = p.secretKey ?? '';
    debugLog(
      () =>
        '加签结果:' +
        'POST' +
        path +
        (params ? shownParameterText(params, text) : '') +
        (secret ? MASK : ''),
    );
    const sign = this._generateMd5('POST' + path + text + secret);
    debugLog('加签结果MD5:' + (signIsSecret(params) ? MASK : sign));
    return {
      sign,
      appId: p.appId ?? null,
      'login-token': p.loginToken ?? null,
      venderCode: p.venderCode ?? null,
      'X-VERSION': p.version ?? null,
    };
  }

  _generateMd5(text: string): string {
    return hexOf(md5(utf8Encode(text)));
  }
}

/**
 * Is the sign over `params` a secret of its own? With the key, a sign over a code gives
 * the code away by trying every code: every line that shows it shows the mask instead.
 */
export function signIsSecret(params: RequestParams | null | undefined): boolean {
  return !!params && carriesSecret(params);
}

/** Does `params` hold a value in a secret field? */
export function carriesSecret(params: RequestParams): boolean {
  return SECRET_FIELDS.some(key => params[key] !== null && params[key] !== undefined);
}

/** The parameter text `text` of `params` as the log shows it: with secret fields masked. */
function shownParameterText(params: RequestParams, text: string): string {
  return carriesSecret(params) ? parameterText(masked(params) as RequestParams) : text;
}

/** The single service-access object, made at its first use and never released. */
export function NetworkService(): NetworkServiceInstance {
  return NetworkServiceObject._getInstance();
}

if (__DEV__) {
  registerProcessReset('service access', () => {
    NetworkServiceObject._instance = null;
    lastParameters = null;
    hostLoginSeen = false;
  });
}
