// Whose login a request goes out under when the host's refresh fails: the fallback
// profile stands in only in a development build that has had no login from the host in
// this run; otherwise the request never goes out, and the log says why.
import {TEST_SECRETS} from '../../../../test_support/test_secrets';
import {exampleSettings} from '../../../../test_support/example_settings';
import type {HostMethodHandler} from '../../../../test_support/test_host';
import {applySettings} from '../../../settings';
import {Environment, NetworkService} from '../../network_service';
import {TQNet} from '../../tq_net';
import {
  applyServiceUrls,
  expectNoSecretsLogged,
  freshService,
  reply,
  startService,
} from './loopback';

const SECRET = TEST_SECRETS['sample supplier secret key']!;
const TOKEN = TEST_SECRETS['sample supplier login token']!;
const LOGIN = {
  secretKey: SECRET,
  loginToken: TOKEN,
  version: '9.7.0',
  appId: 'KEPA_01',
  venderCode: 'V100001',
  mobilePhone: '13800138000',
};
const fallback = exampleSettings().fallbackProfile;
const PATH = '/cancel/accountLogoutCheck';

let service: Awaited<ReturnType<typeof startService>>;
beforeAll(async () => {
  service = await startService(reply(200, 'application/json', '{"code":200000}'));
});
afterAll(() => service.close());

// Registers hooks for the whole file, hence the call at top level. The list is a function, read
// after each test.
expectNoSecretsLogged(() => [SECRET, TOKEN, fallback.secretKey!, fallback.loginToken!]);

const global = globalThis as {__DEV__?: unknown};
let dev: unknown;
// Tests assign this global directly, so it is saved and put back around each one. The last group
// sets no value and runs with the one restored here.
beforeEach(() => {
  dev = global.__DEV__;
});
afterEach(() => {
  global.__DEV__ = dev;
});

/** A host whose answers a test switches: `fail` makes the named call fail its way. */
function startHost() {
  const failing: {environment: HostMethodHandler | null; params: HostMethodHandler | null} = {
    environment: null,
    params: null,
  };
  // The handler is looked up on every call, not once at set-up. A test can therefore post
  // successfully, assign to `failing`, and have the next refresh fail. With null in place the host
  // answers environment 2 and LOGIN.
  const fresh = freshService({
    currentEnvironment: (...a) => (failing.environment ?? (() => 2))(...a),
    getParam: (...a) => (failing.params ?? (() => JSON.stringify(LOGIN)))(...a),
  });
  applySettings(exampleSettings());
  // All three addresses lead to the one service, so a request arrives there whichever environment
  // is chosen.
  applyServiceUrls({test: service.base, development: service.base, production: service.base});
  // The service is shared by the whole file and keeps pushing into this same array, so it is
  // emptied in place; the counts below then start from zero.
  service.seen.length = 0;
  return {...fresh, failing};
}

/**
 * Reads the base address when called, since `service` is unset until beforeAll has run. The result
 * is null when the request was not sent.
 */
const post = () => new TQNet().post(service.base + PATH, PATH);

/**
 * Each row names the host call that fails and how. The text '2' differs from the good answer 2 in
 * type alone, and that is enough to fail the refresh.
 */
const failures: [string, 'environment' | 'params', HostMethodHandler][] = [
  [
    'an error reply to getParam',
    'params',
    () => {
      throw new Error('glitch');
    },
  ],
  ['a number for getParam', 'params', () => 17],
  ['a text for currentEnvironment', 'environment', () => '2'],
  ['an environment out of range', 'environment', () => 7],
];

describe('a failed refresh in a release build', () => {
  it.each(failures)(
    '%s: nothing goes out, the last login stays, the log says why',
    async (_n, call, failure) => {
      global.__DEV__ = false;
      const {failing, log} = startHost();
      expect(await post()).toMatchObject({status: 200});
      // The first post has already brought in a good login, so what follows tests losing a host
      // that once answered.
      failing[call] = failure;
      expect(await post()).toBeNull();
      // The one request seen is the first post's; the second added none.
      expect(service.seen).toHaveLength(1);
      const s = NetworkService();
      // The source drops to none while environment and parameters keep their last good values (the
      // host's 2 gave uat). Parameters that can still be read are thus no sign that a request may
      // go out.
      expect(s.loginSource).toBe('none');
      expect(s.environment).toBe(Environment.uat);
      expect(s.nativeParameters.venderCode).toBe(LOGIN.venderCode);
      expect(log).toContain(
        '登录参数不可用: a release build never stands in the fallback profile for the host',
      );
      expect(log.at(-1)).toBe(`请求未发出 ${service.base}${PATH}: no login from the host`);
    },
  );

  it('before the host ever answered: nothing goes out under the fallback either', async () => {
    global.__DEV__ = false;
    const {failing} = startHost();
    failing.params = () => 17;
    expect(await post()).toBeNull();
    expect(service.seen).toHaveLength(0);
    // With no earlier login to keep, the parameters stay empty; the fallback's code must not turn
    // up here.
    expect(NetworkService().nativeParameters.venderCode).toBeUndefined();
  });
});

describe('a failed refresh in a development build', () => {
  it('with no login from the host yet: the fallback profile stands in, and the log says so', async () => {
    global.__DEV__ = true;
    const {failing, log} = startHost();
    failing.params = () => 17;
    expect(await post()).toMatchObject({status: 200});
    expect(service.seen).toHaveLength(1);
    // The header as the service received it shows whose account the request used. Node lower-cases
    // header names, hence the spelling.
    expect(service.seen[0]!.headers.vendercode).toBe(fallback.venderCode);
    expect(NetworkService().loginSource).toBe('fallback');
    // The environment changes along with the login: the host still answers 2, which gives uat when
    // the login succeeds, yet here it is sit.
    expect(NetworkService().environment).toBe(Environment.sit);
    expect(log).toContain(
      "请求使用 fallback profile: the host gave no login, so this request is not the user's",
    );
  });

  it.each(failures)(
    '%s after a login from the host: nothing goes out for another account',
    async (_n, call, failure) => {
      global.__DEV__ = true;
      const {failing, log} = startHost();
      expect(await post()).toMatchObject({status: 200});
      failing[call] = failure;
      expect(await post()).toBeNull();
      expect(service.seen).toHaveLength(1);
      // The account kept is still the host's, even in a development build, where the fallback
      // would have stood in had no login come first.
      expect(NetworkService().nativeParameters.venderCode).toBe(LOGIN.venderCode);
      expect(log.some(l => l.includes('fallback profile does not stand in'))).toBe(true);
    },
  );
});

describe('a login that lacks what a request needs', () => {
  // Null and an empty string both count as missing. The empty login lacks version and mobilePhone
  // as well, but the log names just the four fields listed, in this order. A null in the last
  // column means no such line is expected.
  it.each<[string, Record<string, string | null>, string | null]>([
    ['every field there', LOGIN, null],
    ['no login token or app id', {...LOGIN, loginToken: null, appId: ''}, 'loginToken, appId'],
    ['nothing at all', {}, 'secretKey, loginToken, appId, venderCode'],
  ])('%s: the log names what is missing, never a value', async (_n, login, missing) => {
    const {failing, log} = startHost();
    failing.params = () => JSON.stringify(login);
    await post();
    const lines = log.filter(l => l.startsWith('登录参数缺少'));
    // Compares the whole line, so a value printed beside a field name would fail the test, as
    // would a second line.
    expect(lines).toEqual(missing === null ? [] : [`登录参数缺少: ${missing}`]);
  });
});
