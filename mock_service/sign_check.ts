// Who sent a service request: the account of its appId and venderCode, its login token,
// and its sign, an MD5 over "POST", the path, the body exactly as received and the
// account's secret key.
import {createHash} from 'node:crypto';
import type http from 'node:http';
import type {MockAccount} from './accounts';
import {header, MOCK_CODES, refuse} from './replies';

/** The account that signed the request; throws a Refusal when none did. */
export function signingAccount(
  req: http.IncomingMessage,
  path: string,
  body: Buffer,
  accounts: readonly MockAccount[],
): MockAccount {
  const appId = header(req, 'appid');
  const venderCode = header(req, 'vendercode');
  const account = accounts.find(a => a.appId === appId && a.venderCode === venderCode);
  if (!account) {
    throw refuse(200, MOCK_CODES.unknownAccount, '供应商账号不存在（appId 或 venderCode 有误）');
  }
  const token = header(req, 'login-token');
  if (!token) {
    throw refuse(200, MOCK_CODES.badLoginToken, '缺少登录凭证，请重新登录');
  }
  if (token !== account.loginToken) {
    throw refuse(200, MOCK_CODES.badLoginToken, '登录已失效，请重新登录');
  }
  const sign = header(req, 'sign');
  const expected = createHash('md5')
    .update(
      Buffer.concat([
        Buffer.from('POST' + path, 'utf8'),
        body,
        Buffer.from(account.secretKey, 'utf8'),
      ]),
    )
    .digest('hex');
  if (!sign) {
    throw refuse(200, MOCK_CODES.badSign, '缺少签名');
  }
  if (sign.toLowerCase() !== expected) {
    throw refuse(200, MOCK_CODES.badSign, '签名校验失败');
  }
  return account;
}
