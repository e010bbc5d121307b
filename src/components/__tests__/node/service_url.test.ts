// Addresses as the URL standard reads them, against the web-platform-tests URL data.
import {readFileSync} from 'node:fs';
import path from 'node:path';
import {parseHttpUrl, resolveLocation, sameOrigin, serializeUrl, urlWork} from '../../service_url';
import {checkSettings} from '../../../settings';
import {exampleSettings} from '../../../../test_support/example_settings';

type UrlCase = {input: string; base: string | null; href?: string; failure?: boolean};

const DATA = path.join(__dirname, '../../../../test_support/wpt_url/urltestdata.json');
/**
 * Entries that are not objects, such as the plain strings the data uses as remarks, are dropped
 * here.
 */
const cases = (JSON.parse(readFileSync(DATA, 'utf8')) as unknown[]).filter(
  (c): c is UrlCase => typeof c === 'object' && c !== null,
);

// What an HTTP header can carry: visible ASCII, with blanks inside but not at either end.
const headerCanHold = (text: string) =>
  /^[\x20-\x7e\t]*$/.test(text) && !/^[ \t]|[ \t]$/.test(text);
/**
 * Matching lower case is enough for an href, because the URL standard writes the scheme in lower
 * case.
 */
const isHttp = (href: string | undefined) => href !== undefined && /^https?:/.test(href);

/** The href the module must reach: the data's, or none for a failure or another scheme. */
const expected = (c: UrlCase) => (c.failure || !isHttp(c.href) ? null : c.href!);

/**
 * Keeps what a redirect can meet: an http(s) base and an input that fits in a Location header.
 */
const redirects = cases.filter(c => isHttp(c.base ?? undefined) && headerCanHold(c.input));

describe('the redirect resolver', () => {
  it('has the data to work on', () => {
    // Guards the filters. If they let too little through, the table below would shrink and still
    // pass.
    expect(redirects.length).toBeGreaterThan(150);
  });

  // The input goes into the title as JSON, which keeps blanks and escapes readable, and is parsed
  // back before use.
  it.each(redirects.map(c => [JSON.stringify(c.input), c.base, expected(c)] as const))(
    'resolves the Location %s from %s to %s',
    (input, base, href) => {
      const target = resolveLocation(JSON.parse(input) as string, base!);
      // A refused location passes through as null and must equal the null from expected(). toBe is
      // strict, so undefined would not do.
      expect(target && serializeUrl(target)).toBe(href);
    },
  );

  // The cases the earlier resolver got wrong, named here so that a regression reads plainly.
  it.each([
    ['#frag', 'http://a.test/p/q?x=1', 'http://a.test/p/q?x=1#frag'],
    ['http:foo.com', 'http://a.test/p/q', 'http://a.test/p/foo.com'],
    ['\\x\\y', 'http://a.test/p/q', 'http://a.test/x/y'],
    ['http:', 'http://a.test/p/q?x=1#f', 'http://a.test/p/q?x=1'],
    ['https:b.test', 'http://a.test/p', 'https://b.test/'],
    ['javascript:alert(1)', 'http://a.test/p', null],
    ['//b.test:443/x', 'https://a.test/p', 'https://b.test/x'],
  ])('%s from %s goes to %s', (input, base, href) => {
    // Two rows show the rule for a scheme without slashes. "http:foo.com" repeats the scheme of
    // its base, so it is a relative path and replaces "q" to give /p/foo.com. "https:b.test"
    // differs from its http base, so b.test is read as the host.
    const target = resolveLocation(input, base);
    expect(target && serializeUrl(target)).toBe(href);
  });
});

describe('the login rule: same origin as the standard compares it', () => {
  it.each([
    ['http://a.test:80/x', 'http://a.test/y', true],
    ['https://a.test:443/x', 'https://A.TEST/y', true],
    ['http://a.test:8080/x', 'http://a.test/y', false],
    ['https://a.test/x', 'http://a.test/x', false],
    ['http://a.test:443/x', 'https://a.test/x', false],
    ['http://user@a.test/x', 'http://a.test/y', true],
    ['http://[0:0::1]/x', 'http://[::1]/y', true],
    ['http://127.1/x', 'http://127.0.0.1/x', true],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});

describe('the settings address check, against the same data', () => {
  // Takes inputs that name http(s) themselves, in any letter case and after blanks, including
  // those the data marks as failures.
  const absolute = cases.filter(c => /^\s*https?:/i.test(c.input));

  /** The problems of `address` as a base URL and as a page URL. */
  function check(address: string) {
    const settings = exampleSettings();
    // The same address is tried in both roles because their rules differ: a page URL may hold a
    // query and a fragment, a base URL may not.
    settings.serviceBaseUrls.test = address;
    settings.policyUrls.test = address;
    return checkSettings(settings).problems;
  }

  it('takes an address only when the platform parser reads it to the same text', () => {
    let taken = 0;
    // The check works one way. A refused address is passed over, even where the standard would
    // take it; an accepted one has to agree with the platform parser and with the data.
    for (const c of absolute) {
      const problems = check(c.input);
      for (const kind of ['serviceBaseUrls', 'policyUrls']) {
        if (!problems.some(p => p.startsWith(`settings.${kind}.test:`))) {
          taken++;
          const href = new URL(c.input).href;
          expect([c.input, c.input + '/']).toContain(href);
          expect(c.failure).toBeUndefined();
          expect(c.href).toBe(href);
        }
      }
    }
    // Without this, a check that refused everything would pass. An address accepted in both roles
    // counts twice.
    expect(taken).toBeGreaterThan(20);
  });

  it.each([
    ['http://xn--a.com', 'is not an http(s) address'],
    ['https://a.example/release/..', 'has a "." or ".." segment in its path'],
    ['https://a.example/release/%2e%2e', 'has a "." or ".." segment in its path'],
    ['https://a.example/release/.%2E', 'has a "." or ".." segment in its path'],
    ['https://a.example/./release', 'has a "." or ".." segment in its path'],
    ['http://A.example', 'is written "http://a.example/" by the URL standard: write it so'],
    ['http://a.example:80', 'is written "http://a.example/" by the URL standard: write it so'],
    ['http://127.1', 'is not an http(s) address'],
    ['http://[0:0::1]', 'is written "http://[::1]/" by the URL standard: write it so'],
    ['http://[2001:DB8::1]', 'is written "http://[2001:db8::1]/" by the URL standard: write it so'],
    ['http://[::ffff:1.2.3.4]', 'is not an http(s) address'],
    ['http://[1:2:3:4:5:6:7:8:9]', 'is not an http(s) address'],
    ['http://[1:2:3:4:5:6:7]', 'is not an http(s) address'],
    ['http://[1:2:3:4:5:6:7:8::]', 'is not an http(s) address'],
    ['http://a.example?x=1', 'must not hold a query or a fragment'],
    ['http://a.example#top', 'must not hold a query or a fragment'],
    ['http://a.example/r?x', 'must not hold a query or a fragment'],
    ['http://devbox.2', 'is not an http(s) address'],
  ])('names the base URL %s: %s', (address, why) => {
    // Looks for this one line among the problems, since the same address may also be reported as a
    // page URL.
    expect(check(address)).toContain(`settings.serviceBaseUrls.test: "${address}" ${why}`);
  });

  it.each([
    'http://devbox2',
    'http://devbox2:8080/release',
    'http://[2001:db8::1]:8080',
    'http://[::ffff:102:304]',
    'http://[fe80::1]/api',
    // Eight groups need no "::".
    'http://[1:2:3:4:5:6:7:8]',
    'http://[1:2:3:4:5:6:7:8]:8080',
    'https://a.example/r%C3%A9lease',
    'https://a.example/a%2Fb',
    'http://10.0.0.2:65535/v1.2/x',
  ])('takes the base URL %s', address => {
    // An empty list means that the address was accepted as a base URL and as a page URL.
    expect(check(address)).toEqual([]);
  });

  it.each(['https://a.example/policy?lang=zh#top', 'https://a.example/?a=%7E'])(
    'takes the page URL %s with its query and fragment',
    address => {
      const settings = exampleSettings();
      // Set as a page URL alone, because a base URL with a query or a fragment is refused.
      settings.policyUrls.release = address;
      expect(checkSettings(settings).problems).toEqual([]);
    },
  );

  it('parses what it takes as the standard does', () => {
    expect(parseHttpUrl('http://devbox2:8080/release')).toMatchObject({
      host: 'devbox2',
      port: 8080,
      path: ['release'],
    });
  });
});

describe('the parser in linear time', () => {
  const BASE = 'http://h.test/p/q';

  /** Characters passed per character of `location`, resolved against BASE. */
  function workPerChar(location: string): number {
    // The counter belongs to the module and keeps adding up, so it is reset before each
    // measurement. Counting steps instead of time gives the same figure on a slow machine.
    urlWork.steps = 0;
    resolveLocation(location, BASE);
    return urlWork.steps / location.length;
  }

  // Locations a hostile service can send (a header holds up to a few hundred KiB), each
  // built around a long run of what the parser treats specially.
  const worst: [string, (n: number) => string][] = [
    ['blanks inside', n => '/a' + ' '.repeat(n) + 'b'],
    ['controls inside', n => '/a' + '\x01'.repeat(n) + 'b'],
    ['tabs and line breaks inside', n => '/a' + '\t\n\r'.repeat(n / 3) + 'b'],
    ['blanks at both ends', n => ' '.repeat(n / 2) + '/a' + '\x00'.repeat(n / 2)],
    ['a run of "%" in the path', n => '/' + '%'.repeat(n)],
    ['a run of "%" in the host', n => 'http://' + '%'.repeat(n) + '.test/'],
    ['escapes in the host', n => 'http://' + '%61'.repeat(n / 3) + '.test/'],
    ['a long host', n => 'http://' + 'a'.repeat(n) + '.test/'],
    ['a host of many labels', n => '//' + 'a.'.repeat(n / 2) + 'test'],
    ['a host of one long number', n => 'http://' + '1'.repeat(n)],
    ['many dot segments', n => '/..'.repeat(n / 3) + '/x'],
    ['a long query and fragment', n => '?' + '%'.repeat(n / 2) + '#' + ' '.repeat(n / 2)],
    ['a long IPv6 host', n => 'http://[' + '0:'.repeat(n / 2) + ']/'],
    ['many "@" in the authority', n => 'http://' + 'u:p@'.repeat(n / 4) + 'h.test/'],
    ['a long port', n => 'http://h.test:' + '0'.repeat(n) + '/'],
    ['backslashes for slashes', n => 'http:' + '\\'.repeat(n) + 'h.test'],
  ];

  it.each(worst)('%s: the work per character does not grow with the length', (_, make) => {
    const small = workPerChar(make(6_000));
    // The text is ten times as long. Linear work keeps the figure per character about level, while
    // quadratic work would raise it about tenfold.
    const large = workPerChar(make(60_000));
    // A fixed ceiling as well, since the comparison alone would accept a parser that is equally
    // costly at both lengths.
    expect(large).toBeLessThan(20);
    // The slack absorbs fixed costs: a small figure of 2 allows anything below 4 for the large
    // one.
    expect(large).toBeLessThan(small * 1.5 + 1);
  });

  it('still trims and drops what the standard drops', () => {
    // The blanks and controls at both ends are trimmed, the line break after "a" is dropped, and
    // the blank before "b" stays and is escaped as %20.
    expect(serializeUrl(resolveLocation(' \x00\t/a\n b\r\x1f ', BASE)!)).toBe(
      'http://h.test/a%20b',
    );
  });
});
