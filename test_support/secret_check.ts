// Finds test secrets in clear in what a run showed or logged. Used at the end of every
// Jest test file and every end-to-end suite; a report names the secret and the place,
// never the value.
import {reportCount} from './run_report';
import {TEST_SECRETS} from './test_secrets';

/** One piece of shown or logged text and where it was seen ("debug log (test ...)", ...). */
export interface ShownText {
  where: string;
  text: string;
}

export interface SecretLine {
  /** The names of the secrets on the line. */
  secrets: string[];
  where: string;
  /** The line with every secret replaced by its name in angle quotes. */
  excerpt: string;
}

const EXCERPT_CHARS = 200;

/** The line with each secret's value replaced by "‹name›". */
export function redactSecrets(
  line: string,
  secrets: Readonly<Record<string, string>> = TEST_SECRETS,
) {
  let out = line;
  for (const [name, value] of Object.entries(secrets)) {
    out = out.split(value).join(`‹${name}›`);
  }
  return out;
}

/** Every line of `texts` that holds a secret in clear; masked values ("****") do not count. */
export function findSecretLines(
  texts: Iterable<ShownText>,
  secrets: Readonly<Record<string, string>> = TEST_SECRETS,
): SecretLine[] {
  const entries = Object.entries(secrets).filter(([, value]) => value !== '');
  const found: SecretLine[] = [];
  for (const {where, text} of texts) {
    for (const line of text.split('\n')) {
      const names = entries.filter(([, value]) => line.includes(value)).map(([name]) => name);
      if (names.length === 0) {
        continue;
      }
      let excerpt = redactSecrets(line, secrets);
      if (excerpt.length > EXCERPT_CHARS) {
        const at = Math.max(0, excerpt.indexOf('‹') - EXCERPT_CHARS / 4);
        excerpt = (at > 0 ? '…' : '') + excerpt.slice(at, at + EXCERPT_CHARS) + '…';
      }
      found.push({secrets: names, where, excerpt});
    }
  }
  return found;
}

/** The failure text for `lines`: how many, and for each which secret and where. */
export function secretReport(lines: readonly SecretLine[]): string {
  const head =
    lines.length === 1
      ? '1 line shows a test secret in clear:'
      : `${lines.length} lines show a test secret in clear:`;
  return [head, ...lines.map(l => `- ${l.secrets.join(', ')} in ${l.where}: ${l.excerpt}`)].join(
    '\n',
  );
}

/** Adds `lines` to the run's figures; throws their report when there are any. */
export function failOnSecretLines(lines: readonly SecretLine[]): void {
  reportCount('secret lines found', lines.length);
  if (lines.length > 0) {
    throw new Error(secretReport(lines));
  }
}
