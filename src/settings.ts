// The module's settings: everything a deployment chooses. A native host passes them
// as the root component's initial props; the simulator reads them from a JSON file.
import {debugLog} from './utils/debug_log';
import {registerProcessReset} from './utils/process_state';
import {moduleSecrets} from './utils/secrets';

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
  settings: ModuleSettings;
  /** One line per missing or malformed setting, naming it. */
  problems: string[];
}

const EMPTY: ModuleSettings = {
  serviceBaseUrls: {test: '', development: '', production: ''},
  fallbackProfile: {},
  policyUrls: {test: '', release: ''},
  contact: {financeQQ: '', email: '', serviceQQ: '', logoHost: ''},
  drawerHeaderName: '',
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isHttpUrl(v: string): boolean {
  return /^https?:\/\/[^/\s]+/.test(v);
}

/** Checks a settings record from outside; never throws. Problems name each bad setting. */
export function checkSettings(input: unknown): SettingsCheck {
  const problems: string[] = [];
  const root = isRecord(input) ? input : {};
  if (!isRecord(input)) {
    problems.push('settings: expected an object with the module settings');
  }

  const section = (name: string): Record<string, unknown> => {
    const v = root[name];
    if (isRecord(v)) {
      return v;
    }
    if (isRecord(input)) {
      problems.push(`settings.${name}: missing or not an object`);
    }
    return {};
  };

  const text = (
    sec: Record<string, unknown>,
    path: string,
    key: string,
    check?: (v: string) => string | null,
  ): string => {
    const v = sec[key];
    if (typeof v !== 'string' || v === '') {
      problems.push(`settings.${path}${key}: missing (expected a text)`);
      return '';
    }
    const bad = check?.(v);
    if (bad) {
      problems.push(`settings.${path}${key}: ${bad}`);
      return '';
    }
    return v;
  };

  const baseUrl = (v: string) =>
    !isHttpUrl(v)
      ? `"${v}" is not an http(s) address`
      : v.endsWith('/')
        ? `"${v}" must not end with "/"`
        : null;
  const url = (v: string) => (!isHttpUrl(v) ? `"${v}" is not an http(s) address` : null);

  const urls = section('serviceBaseUrls');
  const policies = section('policyUrls');
  const contact = section('contact');
  const profile = isRecord(root.fallbackProfile) ? root.fallbackProfile : {};
  if (root.fallbackProfile !== undefined && !isRecord(root.fallbackProfile)) {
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
      test: text(urls, 'serviceBaseUrls.', 'test', baseUrl),
      development: text(urls, 'serviceBaseUrls.', 'development', baseUrl),
      production: text(urls, 'serviceBaseUrls.', 'production', baseUrl),
    },
    fallbackProfile,
    policyUrls: {
      test: text(policies, 'policyUrls.', 'test', url),
      release: text(policies, 'policyUrls.', 'release', url),
    },
    contact: {
      financeQQ: text(contact, 'contact.', 'financeQQ'),
      email: text(contact, 'contact.', 'email'),
      serviceQQ: text(contact, 'contact.', 'serviceQQ'),
      logoHost: text(contact, 'contact.', 'logoHost', baseUrl),
    },
    drawerHeaderName:
      typeof root.drawerHeaderName === 'string' && root.drawerHeaderName !== ''
        ? root.drawerHeaderName
        : (problems.push('settings.drawerHeaderName: missing (expected a text)'), ''),
  };
  return {settings, problems};
}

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

registerProcessReset('settings', () => {
  current = EMPTY;
});
