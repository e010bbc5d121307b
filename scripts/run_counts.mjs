// The figures a test run reports through test_support/run_report.ts: each test
// process appends {name, count} lines to a file of its own (counts-<pid>.jsonl) in the
// run's folder; this adds up all of them.
import {mkdtempSync, readdirSync, readFileSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';

// The figures always printed, in this order, 0 when no test reported them.
const FIGURES = [
  'host answers tried',
  'service replies tried',
  'fault scenarios passed',
  // requests at a door that must stay shut (another Host, a relay through the gateway)
  'doors tried',
  'secret lines found',
];

/** A fresh folder for one run's figures; hand it to the tests as KEPA_RUN_REPORT. */
export function startRunCounts() {
  return mkdtempSync(join(tmpdir(), 'kepa-run-'));
}

/** The figures written into `dir`, summed by name. */
export function readRunCounts(dir) {
  const totals = new Map(FIGURES.map(name => [name, 0]));
  const files = readdirSync(dir).filter(f => /^counts-\d+\.jsonl$/.test(f));
  for (const file of files) {
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      if (!line.trim()) {
        continue;
      }
      try {
        const {name, count} = JSON.parse(line);
        totals.set(name, (totals.get(name) ?? 0) + Number(count));
      } catch {
        // a line cut short by a test process that died: its figure is lost, not the run
      }
    }
  }
  return totals;
}

/** Prints the figures of `dir` as a small table, then removes the folder. */
export function printRunCounts(dir) {
  const totals = readRunCounts(dir);
  const width = Math.max(...[...totals.keys()].map(k => k.length));
  console.log('\nThis run:');
  for (const [name, count] of totals) {
    console.log(`  ${name.padEnd(width)}  ${count}`);
  }
  rmSync(dir, {recursive: true, force: true});
}
