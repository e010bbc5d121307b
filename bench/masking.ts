// `npm run bench`, masking: what one 60,000-character line costs the masker (a known key and
// token, then the field names) when it is built to make a backtracking pattern try again from
// every position, over a line of letters of the same length, and over the same line at half
// its length (twice the time is linear; four times would be a square). The letters stand in
// no known value and no field name (a letter that does lets the search skip less), and a
// second line of another such letter is the control (like against like). Each round masks every line a few times in a balanced order (as the request
// part does) and gives one ratio per line; prints the median ratio of the rounds with their
// middle half; never asserts.
import {performance} from 'node:perf_hooks';
import {SecretMask} from '../src/embedding';
import {median} from './frames';
import {balancedOrders, ratioFigures} from './requests';

const CHARS = 60_000;
const ROUNDS = 41;
const STEPS = 4;

/** [name, the line of `chars` characters]: letters twice, then the masker's worst cases. */
const SHAPES: [string, (chars: number) => string][] = [
  ['letters', chars => 'x'.repeat(chars)],
  ['letters again (control)', chars => 'z'.repeat(chars)],
  [
    'backslashes in a message',
    chars => ('{"message":"' + '\\'.repeat(chars)).slice(0, chars - 2) + '"}',
  ],
  ['backslashes after a name', chars => ('secretKey' + '\\'.repeat(chars)).slice(0, chars)],
  ['names and separators', chars => 'loginToken:'.repeat(chars / 10).slice(0, chars)],
  ['escapes', chars => '\\u0073'.repeat(chars / 6)],
  ['open quotes', chars => '"loginToken":"'.repeat(chars / 10).slice(0, chars)],
  ['percent escapes', chars => '%41'.repeat(chars / 3)],
  ['escaped line breaks', chars => '\\n'.repeat(chars / 2)],
];

export async function printMaskingCost(): Promise<void> {
  const mask = new SecretMask();
  mask.know('a1b2c3d4e5f60718293a4b5c6d7e8f90', 'tok-3f9a2c71');
  // Each shape whole, then each at half its length.
  const lines = [
    ...SHAPES.map(([, line]) => line(CHARS)),
    ...SHAPES.map(([, line]) => line(CHARS / 2)),
  ];
  const half = SHAPES.length;
  const orders = balancedOrders(lines.length);
  // Warm-up, untimed.
  for (let i = 0; i < 3; i++) {
    lines.forEach(line => mask.mask(line));
  }
  const spentByRound: number[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const spent = lines.map(() => 0);
    for (let step = 0; step < STEPS; step++) {
      for (const k of orders[(round * STEPS + step) % orders.length]!) {
        const start = performance.now();
        mask.mask(lines[k]!);
        spent[k]! += performance.now() - start;
      }
    }
    spentByRound.push(spent);
  }
  const ratiosOf = (k: number, over: number) => spentByRound.map(spent => spent[k]! / spent[over]!);
  console.log(
    `\nMasking one line of ${CHARS} characters (median of ${ROUNDS} rounds, middle half in ` +
      `brackets; the letters take ${median(spentByRound.map(s => s[0]! / STEPS)).toFixed(3)} ms)`,
  );
  console.log(`  ${''.padEnd(26)} ${'over the letters'.padEnd(20)} over itself at half the length`);
  for (const [k, [name]] of SHAPES.entries()) {
    const overLetters = k === 0 ? '' : ratioFigures(ratiosOf(k, 0));
    console.log(
      `  ${name.padEnd(26)} ${overLetters.padEnd(20)} ${ratioFigures(ratiosOf(k, k + half))}`,
    );
  }
}
