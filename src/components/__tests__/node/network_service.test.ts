import {createHash} from 'node:crypto';
import {RawReply} from '../../../../test_support/test_host';
import {HostCallError} from '../../../bridge/host_transport';
import {applySettings} from '../../../settings';
import {exampleSettings} from '../../../../test_support/example_settings';
import {TEST_SECRETS, TEST_VERIFICATION_CODE} from '../../../../test_support/test_secrets';
import {
  Environment,
  environmentText,
  fallbackProfileJson,
  FILTERED_MESSAGE,
  NativeParameters,
  NetworkService,
  parameterText,
} from '../../network_service';
import {applyServiceUrls, expectNoSecretsLogged, freshService} from './loopback';

/**
 * The three ports differ so that a built URL shows which entry it came from. The production entry
 * also has a path, so a join that kept the origin alone would be noticed.
 */
const URLS = {
  test: 'http://127.0.0.1:1',
  development: 'http://127.0.0.1:2',
  production: 'http://127.0.0.1:3/release',
};

const HOST_SECRET = TEST_SECRETS['sample supplier secret key']!;
const HOST_TOKEN = TEST_SECRETS['sample supplier login token']!;
/**
 * Holds eight of the seventeen keys, one of them an explicit null, and puts `nickName` after
 * `venderCode`. The expected log line below therefore also shows that missing keys print as null
 * and that the record's own order is used, not the order of the JSON.
 */
const HOST_PARAMS = {
  proxyIP: null,
  secretKey: HOST_SECRET,
  loginToken: HOST_TOKEN,
  version: '9.8.1',
  appId: 'KEPA_07',
  mobilePhone: '13800002222',
  venderCode: 'V100200',
  nickName: '测试',
};

const fallback = exampleSettings().fallbackProfile;
/**
 * Both pairs are listed because a test may end with the host's values or with the fallback's in
 * force, and neither may reach the log.
 */
const SECRETS = [HOST_SECRET, HOST_TOKEN, fallback.secretKey, fallback.loginToken];

/**
 * The fresh service comes first: a fresh start has no settings in force, so the URLs must be
 * applied after it. Tests that want that bare state call `freshService` directly.
 */
function start(answers: Parameters<typeof freshService>[0]) {
  const fresh = freshService(answers);
  applyServiceUrls(URLS);
  return fresh;
}

expectNoSecretsLogged(() => SECRETS);

describe('before any refresh', () => {
  it('is release with every parameter absent, and builds production URLs', () => {
    start({});
    const service = NetworkService();
    expect(service.environment).toBe(Environment.release);
    // `toJson` writes an absent field as null, so null is what to look for here, although the
    // field itself reads as undefined.
    expect(Object.values(service.nativeParameters.toJson()).every(v => v === null)).toBe(true);
    expect(service.vornUrlWithPath('/cancel/accountLogout')).toBe(
      URLS.production + '/cancel/accountLogout',
    );
    // Identity, not equality: the other tests call `NetworkService()` again after a refresh and
    // rely on getting the same object.
    expect(NetworkService()).toBe(service);
  });
});

describe('refresh from the host', () => {
  it('takes the environment and the parameters and logs them with secrets masked', async () => {
    const {log} = start({currentEnvironment: () => 2, getParam: () => JSON.stringify(HOST_PARAMS)});
    await NetworkService().setupInstanceData();
    const service = NetworkService();
    expect(service.environment).toBe(Environment.uat);
    expect(service.nativeParameters.secretKey).toBe(HOST_SECRET);
    // The host's null becomes undefined on the record, and `toJson` and the log turn it back into
    // null.
    expect(service.nativeParameters.proxyIP).toBeUndefined();
    expect(log).toEqual([
      '当前环境: Environment.uat',
      'native 传参: {proxyIP: null, secretKey: ****, loginToken: ****, version: 9.8.1, ' +
        'toastExp: null, appId: KEPA_07, idType: null, mobilePhone: 13800002222, moduleId: null, ' +
        'nickName: 测试, signTime: null, venderCode: V100200, venderName: null, dumoBindFlag: null, ' +
        'dumoBindId: null, dumoVenderName: null, dumoVenderCode: null}',
    ]);
  });

  it('"{}" gives a record with every field absent and keeps the environment', async () => {
    const {log} = start({currentEnvironment: () => 1, getParam: () => '{}'});
    await NetworkService().setupInstanceData();
    // Still dev, so an empty record counts as a good answer. The fallback would have moved the
    // environment to sit.
    expect(NetworkService().environment).toBe(Environment.dev);
    expect(NetworkService().nativeParameters).toEqual(new NativeParameters());
    expect(log).toHaveLength(2);
  });

  it('ignores keys outside the record', async () => {
    const {log} = start({
      currentEnvironment: () => 0,
      getParam: () => JSON.stringify({appId: 'A1', shopColour: 'red'}),
    });
    await NetworkService().setupInstanceData();
    expect(NetworkService().nativeParameters.toJson()).toEqual({
      ...new NativeParameters().toJson(),
      appId: 'A1',
    });
    expect(log.join('\n')).not.toContain('shopColour');
  });

  it('reads the same text again as a record of its own, and a changed text afresh', async () => {
    let answer = JSON.stringify(HOST_PARAMS);
    const {log} = start({currentEnvironment: () => 2, getParam: () => answer});
    const service = NetworkService();
    await service.setupInstanceData();
    const first = service.nativeParameters;
    // A caller that changes the record in use does not change what the next refresh reads.
    first.appId = 'CHANGED';
    await service.setupInstanceData();
    expect(service.nativeParameters).not.toBe(first);
    expect(service.nativeParameters.toJson()).toEqual(
      NativeParameters.fromJson(HOST_PARAMS).toJson(),
    );
    answer = JSON.stringify({...HOST_PARAMS, appId: 'KEPA_08', secretKey: null});
    await service.setupInstanceData();
    expect(service.nativeParameters.appId).toBe('KEPA_08');
    expect(service.nativeParameters.secretKey).toBeUndefined();
    // Each refresh logs its record, read again or not.
    expect(log.filter(line => line.startsWith('native 传参: '))).toHaveLength(3);
  });
});

describe('fallback', () => {
  // The expected record has three sources: eight values from the settings, eight fixed ones such
  // as `version` and `appId`, and `proxyIP`, which stays null. Note that `moduleId`, `signTime`
  // and `dumoBindId` are empty texts, not null.
  const expectFallback = () => {
    const service = NetworkService();
    expect(service.environment).toBe(Environment.sit);
    expect(service.nativeParameters.toJson()).toEqual({
      proxyIP: null,
      secretKey: fallback.secretKey,
      loginToken: fallback.loginToken,
      version: '9.7.0',
      toastExp: '.*(http://|https://|HTTP|接口地址|Exception|exception).*',
      appId: 'KEPA_01',
      idType: '1',
      mobilePhone: fallback.mobilePhone,
      moduleId: '',
      nickName: fallback.nickName,
      signTime: '',
      venderCode: fallback.venderCode,
      venderName: fallback.venderName,
      dumoBindFlag: '0',
      dumoBindId: '',
      dumoVenderName: fallback.dumoVenderName,
      dumoVenderCode: fallback.dumoVenderCode,
    });
  };

  // Valid codes are the numbers 0 to 3, so 4 and -1 sit just outside each end, and '2' has the
  // right digit but the wrong type. A bare null in the table means that no handler is installed,
  // unlike a handler that answers null.
  it.each([
    ['answers 4', () => 4],
    ['answers -1', () => -1],
    ['answers a text', () => '2'],
    ['answers null', () => null],
    ['has no handler', null],
    [
      'answers with an error',
      () => {
        throw new HostCallError('unavailable', 'host busy');
      },
    ],
  ])(
    '"currentEnvironment" %s: sit, fallback profile, and "getParam" is not called',
    async (_, answer) => {
      // '{}' would be accepted if it were asked for, so the fallback seen here can come from the
      // environment answer alone.
      const {log, calls} = start({currentEnvironment: answer, getParam: () => '{}'});
      // A failed refresh still resolves, so callers learn of it from the log and the fallback
      // values, not from a rejection.
      await expect(NetworkService().setupInstanceData()).resolves.toBeUndefined();
      expectFallback();
      expect(calls('getParam')).toBe(0);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/currentEnvironment/);
    },
  );

  // Several rows carry the host secret inside the bad answer, so an error text that quoted its
  // input would put the secret in the log. The rows with a number or a map as a value show that
  // one wrong field rejects the whole record rather than just that field.
  it.each([
    ['text that is not JSON', () => 'secretKey=' + HOST_SECRET],
    ['a JSON array', () => JSON.stringify([HOST_PARAMS])],
    ['a JSON text', () => JSON.stringify(HOST_SECRET)],
    ['a number "version"', () => JSON.stringify({...HOST_PARAMS, version: 9})],
    ['a map value', () => JSON.stringify({...HOST_PARAMS, appId: {id: 1}})],
    ['a number instead of a text', () => 12],
    ['a map instead of a text', () => HOST_PARAMS],
    ['a list holding a JSON text', () => [JSON.stringify(HOST_PARAMS)]],
    ['reply text the channel cannot decode', () => new RawReply(`{"secretKey":"${HOST_SECRET}"`)],
    ['no handler', null],
    [
      'an error',
      () => {
        throw new Error('not signed in');
      },
    ],
  ])('"getParam" answers %s: fallback, and the host environment becomes sit', async (_, answer) => {
    // Code 3 is release, which differs from the fallback's sit, so the change of environment can
    // be seen.
    const {log} = start({currentEnvironment: () => 3, getParam: answer});
    await NetworkService().setupInstanceData();
    expectFallback();
    // The host's environment is logged before `getParam` is asked, so this line stands even though
    // sit replaces that value afterwards.
    expect(log[0]).toBe('当前环境: Environment.release');
    expect(log).toHaveLength(2);
    expect(log[1]).toMatch(/getParam/);
  });

  // The debugging proxy is the host's to name: no settings file can switch it on.
  it('never takes a proxy address from the settings: sixteen keys, none for a proxy', async () => {
    const settings = exampleSettings();
    (settings.fallbackProfile as Record<string, string>).proxyIP = '127.0.0.9';
    // Code 9 is out of range and forces the fallback. `applySettings` on the next line puts the
    // settings in force, so `applyServiceUrls` is not needed.
    freshService({currentEnvironment: () => 9});
    expect(applySettings(settings).settings.fallbackProfile).not.toHaveProperty('proxyIP');
    // Comparing arrays also fixes the order: the record's seventeen keys without `proxyIP`, which
    // leaves sixteen.
    expect(Object.keys(fallbackProfileJson())).toEqual(
      Object.keys(new NativeParameters().toJson()).filter(key => key !== 'proxyIP'),
    );
    await NetworkService().setupInstanceData();
    expectFallback();
  });

  it('leaves the eight settings absent when they are not configured', async () => {
    // A fresh start has no settings in force.
    freshService({});
    // No handler is installed, so this refresh takes the fallback path with no profile to read.
    // The eight values come out as null instead of making the refresh fail.
    await NetworkService().setupInstanceData();
    const json = NetworkService().nativeParameters.toJson();
    expect(json).toMatchObject({
      secretKey: null,
      loginToken: null,
      mobilePhone: null,
      nickName: null,
      venderCode: null,
      venderName: null,
      dumoVenderName: null,
      dumoVenderCode: null,
    });
    // A fixed fallback value is still filled in, which tells this case apart from a service that
    // was never refreshed.
    expect(json.appId).toBe('KEPA_01');
  });
});

describe('NativeParameters', () => {
  it('round-trips the seventeen keys in order', () => {
    const keys = Object.keys(new NativeParameters().toJson());
    expect(keys).toHaveLength(17);
    expect(keys[0]).toBe('proxyIP');
    expect(keys[16]).toBe('dumoVenderCode');
    // Gives each key its own value, `v0` to `v16`, so two fields swapped in `fromJson` or `toJson`
    // would show.
    const json = Object.fromEntries(keys.map((k, i) => [k, `v${i}`]));
    expect(NativeParameters.fromJson(json).toJson()).toEqual(json);
    // `toEqual` ignores key order in objects, so the order needs this separate check on the key
    // list.
    expect(Object.keys(NativeParameters.fromJson(json).toJson())).toEqual(keys);
  });

  it('fails on a value that is neither a text nor null, without quoting it', () => {
    expect(() => NativeParameters.fromJson({loginToken: 5})).toThrow(/"loginToken" is a number/);
    // The list wraps the real secret, so an error message that printed the offending value would
    // contain it.
    expect(() => NativeParameters.fromJson({secretKey: [HOST_SECRET]})).toThrow(
      expect.objectContaining({message: expect.not.stringContaining(HOST_SECRET)}),
    );
  });
});

describe('environment', () => {
  it('prints as Environment.<name> and orders by host code', () => {
    expect([0, 1, 2, 3].map(c => environmentText(c))).toEqual([
      'Environment.sit',
      'Environment.dev',
      'Environment.uat',
      'Environment.release',
    ]);
  });

  it('dev and uat share a URL, sit and release each have their own', async () => {
    const urls: string[] = [];
    for (const code of [0, 1, 2, 3]) {
      // Starts afresh for each code, so no environment is carried over from the previous round.
      start({currentEnvironment: () => code, getParam: () => '{}'});
      await NetworkService().setupInstanceData();
      urls.push(NetworkService().vornUrlWithPath('/cancel/accountLogout'));
    }
    expect(urls).toEqual([
      URLS.test + '/cancel/accountLogout',
      URLS.development + '/cancel/accountLogout',
      URLS.development + '/cancel/accountLogout',
      URLS.production + '/cancel/accountLogout',
    ]);
  });
});

describe('filterToast', () => {
  // Sets the pattern by way of a real refresh, then empties the log in place. The returned array
  // is the one the service's lines go to, so it holds just what `filterToast` adds afterwards.
  const withPattern = async (toastExp: string | null) => {
    const {log} = start({
      currentEnvironment: () => 0,
      getParam: () => JSON.stringify({toastExp}),
    });
    await NetworkService().setupInstanceData();
    log.length = 0;
    return log;
  };
  const fallbackPattern = '.*(http://|https://|HTTP|接口地址|Exception|exception).*';

  // A missing message gives an empty text. An empty pattern has to count as no pattern, since as a
  // regular expression it would match every message and hide them all. 'http status' passes the
  // fallback pattern because lower-case http needs '://' after it, while HTTP matches alone.
  it.each([
    [null, undefined, ''],
    [null, null, ''],
    [fallbackPattern, '', ''],
    [null, 'NullPointerException at x', 'NullPointerException at x'],
    ['', 'NullPointerException at x', 'NullPointerException at x'],
    [fallbackPattern, 'NullPointerException at x', FILTERED_MESSAGE],
    [fallbackPattern, '请访问 https://example.invalid', FILTERED_MESSAGE],
    [fallbackPattern, '接口地址错误', FILTERED_MESSAGE],
    [fallbackPattern, '验证码错误', '验证码错误'],
    [fallbackPattern, 'http status', 'http status'],
    // Case-sensitive, and "." does not cross a line break: a search still finds it.
    [fallbackPattern, 'line one\nan exception', FILTERED_MESSAGE],
    ['^EXC', 'exception', 'exception'],
    ['a.b', 'a\nb', 'a\nb'],
  ])('pattern %j, message %j gives %j', async (pattern, message, expected) => {
    await withPattern(pattern);
    expect(NetworkService().filterToast(message)).toBe(expected);
  });

  it('hides the message when the pattern does not compile, and says so in the log', async () => {
    const log = await withPattern('(unclosed');
    // The message itself is harmless, which shows that a broken pattern hides whatever it is given
    // rather than letting it through.
    expect(NetworkService().filterToast('库存不足')).toBe(FILTERED_MESSAGE);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^toastExp/);
  });
});

describe('signing', () => {
  // The reference digest hashes the UTF-8 bytes, so the service's own hash must encode text the
  // same way before hashing.
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

  // The rows mix characters of one to four UTF-8 bytes; the emoji is a surrogate pair in the
  // string but a single four-byte sequence in the hashed input.
  it.each([
    [''],
    ['POST/userRegister/getCheckingCode{"mobilePhone":"123","type":"1"}' + HOST_SECRET],
    ['POST/cancel/accountLogout{"verifyCode":"000000","mobilePhone":"供应商账号"}'],
    ['emoji 😀, Greek αβγ, é, \u2028, \u007f'],
  ])('_generateMd5(%j) matches node:crypto', text => {
    freshService({});
    const sign = NetworkService()._generateMd5(text);
    expect(sign).toBe(md5(text));
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('signs "POST", path, parameter text and secret key, and builds the header map', async () => {
    const {log} = start({currentEnvironment: () => 1, getParam: () => JSON.stringify(HOST_PARAMS)});
    await NetworkService().setupInstanceData();
    log.length = 0;
    const header = NetworkService().requestHeader(
      {mobilePhone: '123', type: '1'},
      '/userRegister/getCheckingCode',
    );
    // The signed text is the four parts joined with no separator: POST, the path, the parameter
    // text, then the secret key. Changing the order or the spacing of any part gives another
    // digest.
    const sign = md5(
      'POST/userRegister/getCheckingCode{"mobilePhone":"123","type":"1"}' + HOST_SECRET,
    );
    expect(header).toEqual({
      sign,
      appId: 'KEPA_07',
      'login-token': HOST_TOKEN,
      venderCode: 'V100200',
      'X-VERSION': '9.8.1',
    });
    // Checks the order of the header names as well, which the object comparison above leaves open.
    expect(Object.keys(header)).toEqual([
      'sign',
      'appId',
      'login-token',
      'venderCode',
      'X-VERSION',
    ]);
    expect(log).toEqual([
      '加签参数拼接结果:{"mobilePhone":"123","type":"1"}',
      '加签结果:POST/userRegister/getCheckingCode{"mobilePhone":"123","type":"1"}****',
      '加签结果MD5:' + sign,
    ]);
  });

  it('without parameters or secret key: no parameter line, sign over "POST" and the path', async () => {
    const {log} = start({currentEnvironment: () => 1, getParam: () => '{"appId":"A"}'});
    await NetworkService().setupInstanceData();
    log.length = 0;
    const header = NetworkService().requestHeader(undefined, '/cancel/accountLogoutCheck');
    expect(header.sign).toBe(md5('POST/cancel/accountLogoutCheck'));
    expect(header['login-token']).toBeNull();
    // With no secret key nothing is appended, so the sign line ends at the path and has no mask.
    expect(log).toEqual(['加签结果:POST/cancel/accountLogoutCheck', '加签结果MD5:' + header.sign]);
  });

  it('masks the verification code in both sign lines but signs the real one', async () => {
    const {log} = start({currentEnvironment: () => 1, getParam: () => JSON.stringify(HOST_PARAMS)});
    await NetworkService().setupInstanceData();
    log.length = 0;
    const header = NetworkService().requestHeader(
      {verifyCode: TEST_VERIFICATION_CODE, mobilePhone: '13800002222'},
      '/cancel/accountLogout',
    );
    expect(header.sign).toBe(
      md5(
        `POST/cancel/accountLogout{"verifyCode":"${TEST_VERIFICATION_CODE}","mobilePhone":"13800002222"}` +
          HOST_SECRET,
      ),
    );
    expect(log[0]).toBe('加签参数拼接结果:{"verifyCode":"****","mobilePhone":"13800002222"}');
    expect(log[1]).toBe(
      '加签结果:POST/cancel/accountLogout{"verifyCode":"****","mobilePhone":"13800002222"}****',
    );
    // With the key, the sign would give the code away by trying every code.
    expect(log[2]).toBe('加签结果MD5:****');
    expect(log.join('\n')).not.toContain(header.sign!);
    expect(log.join('\n')).not.toContain(TEST_VERIFICATION_CODE);
  });
});

describe('parameter text', () => {
  it.each([
    [{}, '{}'],
    [{b: '2', a: '1'}, '{"b":"2","a":"1"}'],
    [{a: null, b: undefined}, '{"a":null,"b":null}'],
    [{'k"\\': 'q"b\\c'}, '{"k\\"\\\\":"q\\"b\\\\c"}'],
    [{a: '\b\t\n\f\r'}, '{"a":"\\b\\t\\n\\f\\r"}'],
    [{a: '\u0000\u0001\u000b\u001f'}, '{"a":"\\u0000\\u0001\\u000b\\u001f"}'],
    [{a: '供应商 é 😀 \u007f \u2028 \u2029 / <>'}, '{"a":"供应商 é 😀 \u007f \u2028 \u2029 / <>"}'],
    // A lone surrogate stays as it is (JSON.stringify would escape it).
    [{a: 'x\ud800y'}, '{"a":"x\ud800y"}'],
  ])('%j is written as %s', (params, text) => {
    expect(parameterText(params)).toBe(text);
  });

  it('agrees with the platform JSON writer on well-formed text', () => {
    // A fixed seed makes all 200 rounds the same on every run, so a failure can be repeated. The
    // first draw from 7 is 1282168116.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let round = 0; round < 200; round++) {
      let s = '';
      for (let i = 0; i < 12; i++) {
        const pick = next() % 4;
        // All four candidates are drawn before `pick` selects one, so a character uses five draws.
        // The ranges end at 0x7f, 0x7ff, 0x9dff and 0x29, all below the surrogates at 0xd800,
        // where the two writers would differ. The last range is narrow so that quotes (0x22) turn
        // up often.
        const code = [
          next() % 0x80,
          next() % 0x800,
          0x4e00 + (next() % 0x5000),
          0x20 + (next() % 10),
        ][pick]!;
        s += String.fromCharCode(code);
      }
      const params = {[s.slice(0, 3)]: s, z: s.slice(3)};
      expect(parameterText(params)).toBe(JSON.stringify(params));
    }
  });
});
