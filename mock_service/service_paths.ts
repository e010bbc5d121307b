// The three service paths and their code rules: the cancellation check, an SMS code at
// most once a minute, valid for five minutes, and the cancellation with that code.
import type {MockAccount} from './accounts';
import type {MockScenario, SmsMessage} from './control_protocol';
import {json, MOCK_CODES, refuse, type Reply} from './replies';

export const SERVICE_PATHS = [
  '/cancel/accountLogoutCheck',
  '/userRegister/getCheckingCode',
  '/cancel/accountLogout',
] as const;

export type ServicePath = (typeof SERVICE_PATHS)[number];

export const CODE_INTERVAL_MS = 60_000;
export const CODE_VALIDITY_MS = 5 * 60_000;

/** The service path of a request path, or null when it is none of the three. */
export function servicePathOf(pathname: string, prefixes: readonly string[]): ServicePath | null {
  for (const prefix of prefixes) {
    if (pathname.startsWith(prefix)) {
      const rest = pathname.slice(prefix.length);
      if ((SERVICE_PATHS as readonly string[]).includes(rest)) {
        return rest as ServicePath;
      }
    }
  }
  return null;
}

/** The request's parameters; throws a Refusal when the body lacks one of `required`. */
function parameters(body: Buffer, required: readonly string[]): Record<string, unknown> {
  if (body.length === 0) {
    if (required.length === 0) {
      return {};
    }
    throw refuse(400, MOCK_CODES.missingParameter, `请求体为空，需要参数 ${required.join('、')}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw refuse(400, MOCK_CODES.badBody, '请求体不是 JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw refuse(400, MOCK_CODES.badBody, '请求体不是 JSON 对象');
  }
  const params = value as Record<string, unknown>;
  const missing = required.filter(k => typeof params[k] !== 'string' || params[k] === '');
  if (missing.length) {
    throw refuse(400, MOCK_CODES.missingParameter, `缺少参数 ${missing.join('、')}`);
  }
  return params;
}

export interface AccountBookOptions {
  /** The service's clock in ms. */
  now: () => number;
  /** Makes each SMS code. */
  newCode: () => string;
  scenario: () => MockScenario;
  /** Called with each SMS as it is sent. */
  sent: (message: SmsMessage) => void;
}

/** What the service remembers of the accounts: the cancelled ones and the codes sent. */
export class AccountBook {
  private readonly cancelled = new Set<string>();
  private readonly codes = new Map<string, {code: string; sentAt: number; expiresAt: number}>();

  constructor(private readonly options: AccountBookOptions) {}

  isCancelled(appId: string, venderCode: string): boolean {
    return this.cancelled.has(keyOf(appId, venderCode));
  }

  /** No cancellations and no codes. */
  clear(): void {
    this.cancelled.clear();
    this.codes.clear();
  }

  /** The reply to a request on `path` signed by `account`; throws a Refusal for a bad body. */
  answer(path: ServicePath, account: MockAccount, body: Buffer): Reply {
    switch (path) {
      case '/cancel/accountLogoutCheck':
        return this.check(account, body);
      case '/userRegister/getCheckingCode':
        return this.sendCode(account, body);
      case '/cancel/accountLogout':
        return this.cancel(account, body);
    }
  }

  private check(account: MockAccount, body: Buffer): Reply {
    parameters(body, []);
    const scenario = this.options.scenario();
    if (this.isCancelled(account.appId, account.venderCode)) {
      return json(200, MOCK_CODES.alreadyCancelled, '账号已注销');
    }
    if (!scenario.cancellable) {
      return json(200, MOCK_CODES.notCancellable, scenario.refusalReason);
    }
    return json(200, MOCK_CODES.success, '账号可以注销');
  }

  private sendCode(account: MockAccount, body: Buffer): Reply {
    const params = parameters(body, ['mobilePhone', 'type']);
    const phone = params.mobilePhone as string;
    if (phone !== account.mobilePhone) {
      return json(200, MOCK_CODES.phoneMismatch, '手机号与账号绑定的手机号不一致');
    }
    const last = this.codes.get(phone);
    const at = this.options.now();
    if (last && at - last.sentAt < CODE_INTERVAL_MS) {
      const wait = Math.ceil((CODE_INTERVAL_MS - (at - last.sentAt)) / 1000);
      return json(200, MOCK_CODES.codeTooSoon, `验证码已发送，请 ${wait} 秒后再试`);
    }
    const code = this.options.newCode();
    const entry = {code, sentAt: at, expiresAt: at + CODE_VALIDITY_MS};
    this.codes.set(phone, entry);
    this.options.sent({
      to: phone,
      ...entry,
      text: `【Kepa】您的验证码是 ${code}，用于注销账号，5 分钟内有效。如非本人操作，请忽略。`,
    });
    return json(200, MOCK_CODES.success, '验证码已发送');
  }

  private cancel(account: MockAccount, body: Buffer): Reply {
    const params = parameters(body, ['verifyCode', 'mobilePhone']);
    const phone = params.mobilePhone as string;
    if (phone !== account.mobilePhone) {
      return json(200, MOCK_CODES.phoneMismatch, '手机号与账号绑定的手机号不一致');
    }
    // First: an account that is gone stays gone, whatever code comes (the one it was
    // cancelled with is used up), so a repeated submit learns the truth.
    if (this.isCancelled(account.appId, account.venderCode)) {
      return json(200, MOCK_CODES.alreadyCancelled, '账号已注销');
    }
    const issued = this.codes.get(phone);
    if (!issued || issued.code !== params.verifyCode) {
      return json(200, MOCK_CODES.wrongCode, '验证码错误，请重新输入');
    }
    if (this.options.now() >= issued.expiresAt) {
      return json(200, MOCK_CODES.expiredCode, '验证码已过期，请重新获取');
    }
    this.codes.delete(phone);
    this.cancelled.add(keyOf(account.appId, account.venderCode));
    return json(200, MOCK_CODES.success, '账号已注销');
  }
}

const keyOf = (appId: string, venderCode: string) => `${appId}\u0000${venderCode}`;
