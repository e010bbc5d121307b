// The module's settings: everything a deployment chooses. The host hands them over when
// the module asks ("getSettings"), as the JSON text of its settings file; the simulator
// reads them from such a file. Never as initial props: React Native prints those.
import {debugLog} from './utils/debug_log';
import {registerProcessReset} from './utils/process_state';
import {moduleSecrets} from './utils/secrets';
import {isJsonObject, jsonErrorText} from './utils/json_error';
import {httpAddressProblem} from './components/service_url';

export const FALLBACK_SETTING_KEYS = [
  'secretKey',
  'loginToken',
  'mobilePhone',
  'nickName',
  'venderCode',
  'venderName',
  'dumoVenderName',
  'dumoVenderCode',
] as const;

export type FallbackSettingKey = (typeof FALLBACK_SETTING_KEYS)[number];

export interface ModuleSettings {
  /** Scheme and host, no trailing "/". */
  serviceBaseUrls: {test: string; development: string; production: string};
  /** The fallback profile's own values; an unset one gives an absent field. */
  fallbackProfile: Partial<Record<FallbackSettingKey, string>>;
  policyUrls: {test: string; release: string};
  contact: {financeQQ: string; email: string; serviceQQ: string; logoHost: string};
  drawerHeaderName: string;
}

export interface SettingsCheck {
  /** Whether there was a settings record at all (a map), however good its values. */
  received: boolean;
  settings: ModuleSettings;
  /** One line per missing or malformed setting, naming it. */
  problems: string[];
  /**
   * Settings that work but should not ship: a release address that is not https. Not logged:
   * test hosts run on them; a host's build or settings tool reads them.
   */
  warnings: string[];
}

// The addresses a release build uses: devices refuse cleartext there (Android's release
// builds, iOS outside the local network), so an http one works only on a test host.
const RELEASE_URLS: ReadonlyArray<[string, (s: ModuleSettings) => string]> = [
  ['serviceBaseUrls.production', s => s.serviceBaseUrls.production],
  ['policyUrls.release', s => s.policyUrls.release],
];

/** Checks a settings record from outside; never throws. Problems name each bad setting. */
export function checkSettings(input: unknown): SettingsCheck {
  const problems: string[] = [];
  const root = isJsonObject(input) ? input : {};
  if (!isJsonObject(input)) {
    problems.push('settings: expected an object with the module settings');
  }

  // The reader of the texts of `record`, whose settings' names start with `path`: a text
  // that is missing, empty or fails its check is a problem, and reads as empty.
  const texts =
    (record: Record<string, unknown>, path: string) =>
    (key: string, check?: (v: string) => string | null): string => {
      const v = record[key];
      if (typeof v !== 'string' || v === '') {
        problems.push(`${path}${key}: missing (expected a text)`);
        return '';
      }
      const bad = check?.(v);
      if (bad) {
        problems.push(`${path}${key}: ${bad}`);
        return '';
      }
      return v;
    };

  const section = (name: string) => {
    const v = root[name];
    if (!isJsonObject(v) && isJsonObject(input)) {
      problems.push(`settings.${name}: missing or not an object`);
    }
    return texts(isJsonObject(v) ? v : {}, `settings.${name}.`);
  };

  const baseUrl = (v: string) => httpAddressProblem(v, 'base');
  const url = (v: string) => httpAddressProblem(v, 'page');

  const urls = section('serviceBaseUrls');
  const policies = section('policyUrls');
  const contact = section('contact');
  const profile = isJsonObject(root.fallbackProfile) ? root.fallbackProfile : {};
  if (root.fallbackProfile !== undefined && !isJsonObject(root.fallbackProfile)) {
    problems.push('settings.fallbackProfile: not an object');
  }

  const fallbackProfile: ModuleSettings['fallbackProfile'] = {};
  for (const key of FALLBACK_SETTING_KEYS) {
    const v = profile[key];
    if (v === undefined || v === null) {
      continue;
    }
    if (typeof v !== 'string') {
      problems.push(`settings.fallbackProfile.${key}: expected a text`);
      continue;
    }
    if (key === 'secretKey' && !/^[0-9a-fA-F]{32}$/.test(v)) {
      problems.push('settings.fallbackProfile.secretKey: expected 32 hexadecimal characters');
      continue;
    }
    fallbackProfile[key] = v;
  }

  const settings: ModuleSettings = {
    serviceBaseUrls: {
      test: urls('test', baseUrl),
      development: urls('development', baseUrl),
      production: urls('production', baseUrl),
    },
    fallbackProfile,
    policyUrls: {test: policies('test', url), release: policies('release', url)},
    contact: {
      financeQQ: contact('financeQQ'),
      email: contact('email'),
      serviceQQ: contact('serviceQQ'),
      logoHost: contact('logoHost', baseUrl),
    },
    drawerHeaderName: texts(root, 'settings.')('drawerHeaderName'),
  };
  const warnings = RELEASE_URLS.filter(([, read]) => read(settings).startsWith('http:')).map(
    ([name]) => `settings.${name}: a release address over http, not https`,
  );
  return {received: isJsonObject(input), settings, problems, warnings};
}

// What a check of no record at all keeps: every value empty.
const EMPTY: ModuleSettings = checkSettings(undefined).settings;

let current: ModuleSettings = EMPTY;

/** The settings in force. Until a host applies some, every value is empty. */
export function moduleSettings(): ModuleSettings {
  return current;
}

/**
 * Puts the host's settings in force. Bad settings are named in the debug log and
 * left empty; the module keeps running.
 */
export function applySettings(input: unknown): SettingsCheck {
  const check = checkSettings(input);
  for (const problem of check.problems) {
    debugLog('设置错误 ' + problem);
  }
  current = check.settings;
  moduleSecrets.know(current.fallbackProfile.secretKey, current.fallbackProfile.loginToken);
  return check;
}

/**
 * Puts the host's answer to "getSettings" in force: the JSON text of the settings record
 * (or the record as a map). A text that is not JSON is named by line and column only:
 * it holds the fallback profile's secret key.
 */
export function applySettingsAnswer(answer: unknown): SettingsCheck {
  if (typeof answer !== 'string') {
    return applySettings(answer);
  }
  const where = jsonErrorText(answer);
  if (where) {
    debugLog(`设置错误 settings: the text is not JSON (the error is at ${where})`);
    return applySettings(undefined);
  }
  return applySettings(JSON.parse(answer));
}

if (__DEV__) {
  registerProcessReset('settings in force', () => {
    current = EMPTY;
  });
}
