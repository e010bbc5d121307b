import {checkSettings} from '../settings';
import {exampleSettings} from '../test_support/example_settings';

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
    const input = typeof patch === 'object' ? {...exampleSettings(), ...(patch as object)} : patch;
    expect(checkSettings(input).problems).toContain(problem);
  });

  it('leaves unset fallback values absent, not empty', () => {
    const input = {...exampleSettings(), fallbackProfile: {nickName: '张三'}};
    const {settings, problems} = checkSettings(input);
    expect(problems).toEqual([]);
    expect(settings.fallbackProfile).toEqual({nickName: '张三'});
  });
});
