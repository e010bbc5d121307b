/*
 * Pins down how module settings are checked and put in force. checkSettings returns the usable
 * settings with a list of problems and a list of warnings, and the tests change one part of the
 * example and compare the exact messages. applySettingsAnswer takes the host's answer as a map or
 * as JSON text, and its effect is read back through moduleSettings(), which is state shared by the
 * tests here. Messages name the setting by its path.
 */
import fc from 'fast-check';
import {applySettingsAnswer, checkSettings, moduleSettings} from '../settings';
import {captureDebugLog, setDebugLogConsole} from '../utils/debug_log';
import {exampleSettings} from '../../test_support/example_settings';

describe('checkSettings', () => {
  it('accepts the committed example without problems', () => {
    const {problems, settings} = checkSettings(exampleSettings());
    expect(problems).toEqual([]);
    expect(settings.fallbackProfile.venderCode).toBe('V900001');
  });

  it.each([
    ['not an object', 'x', 'settings: expected an object with the module settings'],
    [
      'a base URL with a trailing slash',
      {serviceBaseUrls: {test: 'https://a.example/'}},
      'settings.serviceBaseUrls.test: "https://a.example/" must not end with "/"',
    ],
    [
      'a missing production URL',
      {serviceBaseUrls: {test: 'https://a', development: 'https://b'}},
      'settings.serviceBaseUrls.production: missing (expected a text)',
    ],
    [
      'a secret key that is not 32 hex digits',
      {fallbackProfile: {secretKey: 'abc'}},
      'settings.fallbackProfile.secretKey: expected 32 hexadecimal characters',
    ],
    [
      'a number where a text belongs',
      {fallbackProfile: {mobilePhone: 13900001111}},
      'settings.fallbackProfile.mobilePhone: expected a text',
    ],
    [
      'a contact value missing',
      {contact: {financeQQ: '1', email: 'a@b', logoHost: 'https://s'}},
      'settings.contact.serviceQQ: missing (expected a text)',
    ],
  ])('names %s', (_label, patch, problem) => {
    // The spread is shallow: a patch with serviceBaseUrls {test: ...} replaces that whole section
    // and so drops the development and production addresses too. Further problems can follow from
    // that, which is why the check is toContain and not an exact list. A patch that is a text goes
    // in as it is, in place of the settings object.
    const input = typeof patch === 'object' ? {...exampleSettings(), ...(patch as object)} : patch;
    expect(checkSettings(input).problems).toContain(problem);
  });

  // An address that passed here and then failed to parse would stop the start with a
  // stack trace: every address is parsed whole now, and a bad one is named.
  it.each([
    ['http://127.0.0.1:99999', 'has the port 99999, outside 1 to 65535'],
    ['http://127.0.0.1:0', 'has the port 0, outside 1 to 65535'],
    ['http://a example', 'is not an http(s) address'],
    ['http://a.example /x', 'is not an http(s) address'],
    ['http://a.example/%', 'is not an http(s) address'],
    ['http://a.example/%zz', 'is not an http(s) address'],
    ['http://user@a.example', 'is not an http(s) address'],
    ['http://[::1::2]', 'is not an http(s) address'],
    ['http://a..example', 'is not an http(s) address'],
    ['http://a.example\\x', 'is not an http(s) address'],
    ['https://', 'is not an http(s) address'],
  ])('names the address %s as bad, in every URL setting', (address, why) => {
    // The test writes into this object, so it relies on exampleSettings() giving a new one at each
    // call.
    const settings = exampleSettings();
    settings.serviceBaseUrls.development = address;
    settings.policyUrls.release = address;
    settings.contact.logoHost = address;
    // The exact list fixes the order of the sections and allows one problem per address, so a bad
    // port is not also reported as a bad address.
    expect(checkSettings(settings).problems).toEqual([
      `settings.serviceBaseUrls.development: "${address}" ${why}`,
      `settings.policyUrls.release: "${address}" ${why}`,
      `settings.contact.logoHost: "${address}" ${why}`,
    ]);
  });

  // The accepted edges: the highest port 65535 together with a path, an IPv6 host in brackets, and
  // a host with neither dot nor port.
  it.each([
    'http://127.0.0.1:8790',
    'https://a.example:65535/release',
    'http://[::1]:8080',
    'http://localhost',
  ])('takes the base URL %s', address => {
    const settings = exampleSettings();
    settings.serviceBaseUrls.test = address;
    expect(checkSettings(settings).problems).toEqual([]);
  });

  it('takes only addresses the platform URL parser takes too', () => {
    const parts = fc.constantFrom(
      'http://',
      'https://',
      'a',
      '.',
      '-',
      '1',
      ':',
      '99999',
      '8080',
      '/',
      '%',
      '%2F',
      ' ',
      '?',
      '#',
      '[',
      ']',
      '::1',
      '@',
      '中',
      'example',
    );
    // 2000 runs instead of fast-check's default of 100, because an address that checkSettings
    // refuses tests nothing here.
    fc.assert(
      fc.property(fc.array(parts, {maxLength: 8}), pieces => {
        const address = 'http://' + pieces.join('');
        const settings = exampleSettings();
        settings.policyUrls.test = address;
        if (checkSettings(settings).problems.length === 0) {
          expect(() => new URL(address)).not.toThrow();
        }
      }),
      {numRuns: 2000},
    );
  });

  // A list and null both have typeof 'object', so a check by typeof alone would let them through.
  it.each([
    ['a text', 'x'],
    ['a list', [1]],
    ['null', null],
    ['a number', 7],
  ])('names a fallbackProfile that is %s, and keeps no value from it', (_, fallbackProfile) => {
    const {settings, problems} = checkSettings({...exampleSettings(), fallbackProfile});
    expect(problems).toEqual(['settings.fallbackProfile: not an object']);
    // Spreading the text 'x' would leave {0: 'x'}, and the list [1] would leave {0: 1}; the empty
    // object shows that nothing was copied.
    expect(settings.fallbackProfile).toEqual({});
  });

  it('leaves unset fallback values absent, not empty', () => {
    const input = {...exampleSettings(), fallbackProfile: {nickName: '张三'}};
    const {settings, problems} = checkSettings(input);
    expect(problems).toEqual([]);
    // toEqual passes over keys that are undefined, so what this rules out is an unset value filled
    // in with an empty text.
    expect(settings.fallbackProfile).toEqual({nickName: '张三'});
  });
});

describe('applySettingsAnswer', () => {
  // Keeps the expected error lines off the console; captureDebugLog still collects them.
  beforeAll(() => setDebugLogConsole(false));

  it('puts a "getSettings" answer given as a map in force', () => {
    const answer = exampleSettings();
    expect(applySettingsAnswer(answer).problems).toEqual([]);
    expect(moduleSettings().fallbackProfile.venderCode).toBe('V900001');
  });

  it('names a text that is not JSON by line and column, never quoting it, and keeps no value', () => {
    // Taking the quotes off one key makes the text invalid JSON. The indent of 2 spreads it over
    // many lines, so the reported line number has something to tell.
    const text = JSON.stringify(exampleSettings(), null, 2).replace('"contact"', 'contact');
    const {lines, stop} = captureDebugLog();
    const check = applySettingsAnswer(text);
    stop();
    // JSON.parse messages can quote the text around the error in newer engines, so the captured
    // lines are searched for the key.
    const secretKey = exampleSettings().fallbackProfile.secretKey!;
    expect(lines[0]).toMatch(
      /^设置错误 settings: the text is not JSON \(the error is at line \d+, column \d+\)$/,
    );
    expect(lines.join('\n')).not.toContain(secretKey);
    expect(check.settings.fallbackProfile).toEqual({});
    // The unreadable answer replaces the settings that the test before put in force; they don't
    // stay behind.
    expect(moduleSettings().serviceBaseUrls.test).toBe('');
  });
});

describe('checkSettings on release addresses', () => {
  it.each([
    ['an https production base URL and policy', 'https://a.example', 'https://p.example/x', []],
    [
      'an http production base URL',
      'http://a.example',
      'https://p.example/x',
      ['settings.serviceBaseUrls.production: a release address over http, not https'],
    ],
    [
      'an http release policy',
      'https://a.example',
      'http://p.example/x',
      ['settings.policyUrls.release: a release address over http, not https'],
    ],
  ])('warns, without a problem, for %s', (_label, production, release, warnings) => {
    const example = exampleSettings();
    const check = checkSettings({
      ...example,
      serviceBaseUrls: {...example.serviceBaseUrls, production},
      policyUrls: {...example.policyUrls, release},
    });
    // Plain http in these two settings is accepted and only reported under warnings, so problems
    // must stay empty in all three rows.
    expect(check.problems).toEqual([]);
    expect(check.warnings).toEqual(warnings);
  });
});
