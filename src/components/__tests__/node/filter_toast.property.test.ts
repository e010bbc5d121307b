// The message filter answers exactly as a plain search of the host's pattern would,
// whatever the pattern's shape, also when it starts with ".*" and the search skips it.
import fc from 'fast-check';
import {FILTERED_MESSAGE, NetworkService} from '../../network_service';
import {applyServiceUrls, freshService} from './loopback';

/**
 * "." stops at line breaks, so the outer ".*" add nothing to a plain search: one of the six words
 * anywhere, on whichever line, decides the answer.
 */
const FALLBACK_PATTERN = '.*(http://|https://|HTTP|接口地址|Exception|exception).*';

/**
 * Each call starts from fresh process state, so no earlier pattern carries over. Environment 0 is
 * valid, which lets the refresh go on to ask getParam. Await this before calling filterToast.
 */
async function withPattern(toastExp: string) {
  const {stopLog} = freshService({
    currentEnvironment: () => 0,
    getParam: () => JSON.stringify({toastExp}),
  });
  applyServiceUrls({test: 'http://a', development: 'http://b', production: 'http://c'});
  await NetworkService().setupInstanceData();
  stopLog();
}

/** The filter by its definition: a search anywhere in the message. */
function plainFilter(pattern: string, message: string): string {
  return new RegExp(pattern).test(message) ? FILTERED_MESSAGE : message;
}

/**
 * Random joins such as "(" alone or a leading "*" make RegExp throw; they are dropped because
 * plainFilter could give no answer for them.
 */
const compiles = (pattern: string) => {
  try {
    new RegExp(pattern);
    return true;
  } catch {
    return false;
  }
};

/**
 * The start is drawn apart from the tokens, so many patterns open with ".*". Start ".*" with
 * tokens "a", "|", "b" gives ".*a|b", where the ".*" belongs to the first branch only.
 */
const patternArb = fc
  .tuple(
    fc.constantFrom('', '.*', '.*.*'),
    fc.array(
      fc.constantFrom(
        '.*',
        '.*',
        '.*?',
        '.+',
        '.',
        'a',
        'b',
        '|',
        '^',
        '$',
        '\\n',
        '(a|b)',
        '(?<=a)',
        '(?!b)',
        '\\b',
        'x*',
        '[ab]',
        '\\d',
        '\\1',
        '(',
        ')',
        '*',
        '{2}',
      ),
      {minLength: 1, maxLength: 6},
    ),
  )
  .map(([start, tokens]) => start + tokens.join(''))
  .filter(compiles);

const messageArb = fc.string({
  unit: fc.constantFrom('a', 'b', 'x', ' ', '1', '\n', '\r', '\u2028', 'H'),
  minLength: 1,
  maxLength: 12,
});

describe('filterToast', () => {
  it('agrees with a plain search for every pattern and message', async () => {
    await fc.assert(
      fc.asyncProperty(patternArb, messageArb, async (pattern, message) => {
        await withPattern(pattern);
        expect(NetworkService().filterToast(message)).toBe(plainFilter(pattern, message));
      }),
      {numRuns: 400},
    );
  });

  // Shapes where dropping a leading ".*" could change the answer, each against messages
  // that tell them apart.
  it.each([
    '.*',
    '.*a|b',
    '.*|a',
    '.*^a',
    '.*a$',
    '.*(?<=a)b',
    '.*(?<!.)b',
    '.*(a)\\1',
    '.*(?<x>a)\\k<x>',
    '.*?a',
    '.*{',
    '.*{a}',
    '.*.*b',
    '.*\\*',
    '.*[.*]',
  ])('agrees with a plain search for %s', async pattern => {
    await withPattern(pattern);
    // For ".*(?<!.)b", "ab" stays visible because "a" precedes the "b", while "x\nb" is hidden
    // because "." does not match the line break.
    for (const message of ['a', 'b', 'ab', 'ba', 'aa', 'x\nb', 'a\n', '{', '{a}', '*', '.', 'x']) {
      // The message sits on both sides so that a failure names it.
      expect([message, NetworkService().filterToast(message)]).toEqual([
        message,
        plainFilter(pattern, message),
      ]);
    }
  });

  it('with the fallback pattern, hides a message with internals on any of its lines', async () => {
    await withPattern(FALLBACK_PATTERN);
    const word = fc.constantFrom(
      'http://',
      'https://',
      'HTTP',
      '接口地址',
      'Exception',
      'exception',
    );
    const plain = fc.string({unit: fc.constantFrom('库', '存', ' ', 'a', 'h', 't', 'p', '\n')});
    fc.assert(
      fc.property(plain, fc.option(word), plain, (before, internals, after) => {
        // The final "." keeps the message from being empty when nothing else is drawn.
        const message = before + (internals ?? '') + after + '.';
        expect(NetworkService().filterToast(message)).toBe(plainFilter(FALLBACK_PATTERN, message));
      }),
      {numRuns: 300},
    );
  });

  // The single line is 4 × 65536 = 262144 characters. Retrying a leading ".*" from each position
  // can take time quadratic in that length, so the expected result is given by hand instead of
  // through plainFilter.
  it.each([
    ['a long line without internals', '库存不足'.repeat(64 * 1024), false],
    ['a long line with internals at its end', '库存不足'.repeat(64 * 1024) + 'Exception', true],
    ['many lines, internals on the last', '库存不足\n'.repeat(64 * 1024) + 'HTTP 500', true],
  ])('with the fallback pattern, %s', async (_name, message, hidden) => {
    await withPattern(FALLBACK_PATTERN);
    expect(NetworkService().filterToast(message)).toBe(hidden ? FILTERED_MESSAGE : message);
  });
});
