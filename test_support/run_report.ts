// Counts a test run can report (how many host answers a property test tried, how
// many fault scenarios passed, ...). Written only when KEPA_RUN_REPORT names a
// folder, which `npm test` sets for the steps it runs (scripts/check.mjs); a suite run
// on its own with Jest or node writes nothing.
import {appendFileSync} from 'node:fs';
import {join} from 'node:path';

export type ReportCount =
  | 'host answers tried'
  | 'service replies tried'
  | 'fault scenarios passed'
  | 'doors tried'
  | 'secret lines found';

// One file per process: the steps of `npm test` run side by side, and each of them in
// several processes (Jest's workers, node --test's files), so no two writers share a file.
export const reportFile = (pid: number): string => `counts-${pid}.jsonl`;

/** Adds `count` to the run's figure `name`. */
export function reportCount(name: ReportCount, count: number): void {
  const dir = process.env.KEPA_RUN_REPORT;
  if (!dir) {
    return;
  }
  appendFileSync(join(dir, reportFile(process.pid)), JSON.stringify({name, count}) + '\n');
}
