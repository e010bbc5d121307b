// `npm run bench`, masking: what one 60,000-character line costs the masker (a known key and
// token, then the field names) when it is built to make a backtracking pattern try again from
// every position, over a line of letters of the same length. Each round masks every line a few
// times in a balanced order (as the request part does), and gives one ratio per worst case over
// the letters' time; a second line of letters is the control (like against like). Prints the
// median ratio of the rounds with their middle half; never asserts.
import {performance} from 'node:perf_hooks';
import {SecretMask} from '../src/embedding';
import {median} from './frames';
import {balancedOrders, ratioFigures} from './requests';

const CHARS = 60_000;
const ROUNDS = 41;
const STEPS = 4;

/** [name, a line of CHARS characters]: the masker's worst cases, and letters twice. */
const LINES: [string, string][] = [
  ['letters', 'a'.repeat(CHARS)],
  ['letters again (control)', 'b'.repeat(CHARS)],
  ['backslashes in a message', ('{"message":"' + '\\'.repeat(CHARS)).slice(0, CHARS - 2) + '"}'],
  ['backslashes after a name', ('secretKey' + '\\'.repeat(CHARS)).slice(0, CHARS)],
  ['names and separators', 'loginToken:'.repeat(CHARS / 10).slice(0, CHARS)],
  ['escapes', '\\u0073'.repeat(CHARS / 6)],
  ['open quotes', '"loginToken":"'.repeat(CHARS / 10).slice(0, CHARS)],
];

export async function printMaskingCost(): Promise<void> {
  const mask = new SecretMask();
  mask.know('a1b2c3d4e5f60718293a4b5c6d7e8f90', 'tok-3f9a2c71');
  const orders = balancedOrders(LINES.length);
  const times = () => LINES.map(() => 0);
  // Warm-up, untimed.
  for (let i = 0; i < 3; i++) {
    LINES.forEach(([, line]) => mask.mask(line));
  }
  const ratios: number[][] = LINES.map(() => []);
  const letterTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const spent = times();
    for (let step = 0; step < STEPS; step++) {
      for (const k of orders[(round * STEPS + step) % orders.length]!) {
        const start = performance.now();
        mask.mask(LINES[k]![1]);
        spent[k]! += performance.now() - start;
      }
    }
    LINES.forEach((_, k) => ratios[k]!.push(spent[k]! / spent[0]!));
    letterTimes.push(spent[0]! / STEPS);
  }
  console.log(
    `\nMasking one line of ${CHARS} characters, over a line of letters ` +
      `(${median(letterTimes).toFixed(2)} ms; median of ${ROUNDS} rounds, middle half in brackets)`,
  );
  for (const [k, [name]] of LINES.entries()) {
    if (k > 0) {
      console.log(`  ${name.padEnd(26)} ${ratioFigures(ratios[k]!)}`);
    }
  }
}
