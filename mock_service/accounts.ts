// The suppliers the mock service knows: the sample supplier and a settings file's
// fallback profile.
import exampleSettings from '../config/settings.example.json';
import {SAMPLE_SUPPLIER} from './sample_supplier';

export {SAMPLE_SUPPLIER} from './sample_supplier';

export interface MockAccount {
  appId: string;
  venderCode: string;
  secretKey: string;
  loginToken: string;
  mobilePhone: string;
  /** Shown in the service's listing only. */
  label: string;
}

/** The appId of the module's fallback profile, a fixed value of the module. */
const FALLBACK_APP_ID = 'KEPA_01';

type FallbackProfile = Partial<
  Record<'secretKey' | 'loginToken' | 'mobilePhone' | 'venderCode' | 'nickName', string>
>;

/** The account of a settings file's fallback profile, when the profile names one. */
export function fallbackAccount(profile: FallbackProfile): MockAccount | null {
  const {secretKey, loginToken, mobilePhone, venderCode} = profile;
  if (!secretKey || !loginToken || !mobilePhone || !venderCode) {
    return null;
  }
  return {
    appId: FALLBACK_APP_ID,
    venderCode,
    secretKey,
    loginToken,
    mobilePhone,
    label: 'fallback profile of the settings',
  };
}

/** The accounts of a fresh mock service: the sample supplier and the example fallback profile. */
export function defaultAccounts(
  profile: FallbackProfile = exampleSettings.fallbackProfile,
): MockAccount[] {
  const sample: MockAccount = {
    appId: SAMPLE_SUPPLIER.appId,
    venderCode: SAMPLE_SUPPLIER.venderCode,
    secretKey: SAMPLE_SUPPLIER.secretKey,
    loginToken: SAMPLE_SUPPLIER.loginToken,
    mobilePhone: SAMPLE_SUPPLIER.mobilePhone,
    label: 'sample supplier (the simulator host signs in as it)',
  };
  const fallback = fallbackAccount(profile);
  return fallback ? [sample, fallback] : [sample];
}

/** The path prefixes the settings' base URLs put before a service path ("" and "/release"). */
export function servicePathPrefixes(
  baseUrls: Record<string, string> = exampleSettings.serviceBaseUrls,
): string[] {
  const prefixes = new Set<string>(['']);
  for (const base of Object.values(baseUrls)) {
    try {
      prefixes.add(new URL(base).pathname.replace(/\/+$/, ''));
    } catch {
      // Not a URL: no prefix from it.
    }
  }
  return [...prefixes];
}
