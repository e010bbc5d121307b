// The suppliers the mock service knows. Plain data without Node imports, so the
// simulator page can use the sample supplier too (its host answers "getParam" as it).
import exampleSettings from '../config/settings.example.json';

export interface MockAccount {
  appId: string;
  venderCode: string;
  secretKey: string;
  loginToken: string;
  mobilePhone: string;
  /** Shown in the service's listing only. */
  label: string;
}

/**
 * The signed-in sample supplier the simulator's host answers as by default: the
 * login parameters as the host hands them over (all made up).
 */
export const SAMPLE_SUPPLIER = {
  secretKey: '5e8d1c3b9a7f4e2d6c0b8a9f7e6d5c4b',
  loginToken: 'sample-supplier-login-token-7f3a9c',
  version: '9.7.0',
  toastExp: '.*(http://|https://|HTTP|接口地址|Exception|exception).*',
  appId: 'KEPA_01',
  idType: '1',
  mobilePhone: '13800138000',
  moduleId: '',
  nickName: '示例供应商账号',
  signTime: '',
  venderCode: 'V100001',
  venderName: '示例供应商有限公司',
  dumoBindFlag: '0',
  dumoBindId: '',
  dumoVenderName: '示例门店（一店）',
  dumoVenderCode: 'D100001',
} as const;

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
