// `npm run bench`, in the simulator in headless Chromium: the host route command to the
// first frame that shows the target page's title, for three pages against the blank
// entry page in the same run (first opens and warm opens); the cold start to the route
// handler; and what one tap on the console costs, fresh and after a long session.
// Prints; never asserts.
import {spawnSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import path from 'node:path';
import {fileURLToPath} from 'node:url';
import type {CDPSession, Frame, Page} from 'playwright-core';
import {startHarness, type Harness, type OpenedSimulator} from '../e2e/support.mjs';
import {COLD_START_MARKS} from '../simulator/protocol';

/** The little of window.kepaHost the bench uses. */
interface BenchWindow {
  kepaHost: {
    sendRoute(name: string): Promise<unknown>;
    systemBack(): string;
    readonly hostView: string;
  };
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Target {
  label: string;
  route: string;
  /** The page title whose first frame ends the measure; null: the entry page, whose reply does. */
  title: string | null;
}

const TARGETS: Target[] = [
  {label: 'entry page (/)', route: '/', title: null},
  {label: 'about', route: '/aboutus', title: '关于我们'},
  {label: 'contact', route: '/contactus', title: '联系我们'},
  {label: 'notice', route: '/canceling_account', title: '注销账户'},
];
const FIRST_OPEN_ROUNDS = 5;
const WARM_ROUNDS = 15;
const TAP_ROUNDS = 9;
const BIG_LINES = 10;
const BIG_LINE_CHARACTERS = 1_000_000;
const CYCLES = 300;

const GOALS = {warmWorst: 33, firstOpen: 50, coldStart: 250};

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const figures = (values: number[]) =>
  `best ${ms(Math.min(...values))}, median ${ms(median(values))}, worst ${ms(Math.max(...values))}`;

/**
 * tsx keeps function names with a helper that the browser lacks; the functions this
 * file hands to `evaluate` use it, so the page and the module frame get a stand-in.
 */
async function withNameHelper(page: Page): Promise<void> {
  for (const frame of [page.mainFrame(), moduleFrame(page)]) {
    await frame.evaluate('window.__name = (fn) => fn');
  }
}

function moduleFrame(page: Page): Frame {
  const frame = page.frames().find(f => f.url().includes('module.html'));
  if (!frame) {
    throw new Error('the simulator page has no module frame');
  }
  return frame;
}

/** In the module frame: the route command, then animation frames until the page shows. */
function openPage(frame: Frame, target: Target): Promise<number> {
  return frame.evaluate(async ({route, title}) => {
    const shows = () =>
      Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]')).some(
        e => e.textContent === title && e.getBoundingClientRect().width > 0,
      );
    let replied = false;
    const start = performance.now();
    void (window as unknown as BenchWindow).kepaHost.sendRoute(route).then(() => {
      replied = true;
    });
    for (;;) {
      // A frame's callbacks run just before it is drawn: what is in place now shows in it.
      const at = await new Promise<number>(resolve =>
        requestAnimationFrame(() => resolve(performance.now())),
      );
      if (title === null ? replied : shows()) {
        return at - start;
      }
      if (at - start > 10_000) {
        throw new Error(`${route}: no frame with "${title}" in 10 s`);
      }
    }
  }, target);
}

/** In the module frame: system back (Android) until the host shows its own page again. */
function handBack(frame: Frame, target: Target): Promise<void> {
  return frame.evaluate(async ({title}) => {
    const api = (window as unknown as BenchWindow).kepaHost;
    const gone = () =>
      api.hostView === 'placeholder' ||
      !Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]')).some(
        e => e.textContent === title,
      );
    const start = performance.now();
    if (api.hostView === 'module') {
      api.systemBack();
    }
    // Timers, not animation frames: a hidden frame draws nothing.
    while (!(api.hostView === 'placeholder' && gone())) {
      if (performance.now() - start > 10_000) {
        throw new Error(`system back on ${title ?? 'the entry page'} did not hand back in 10 s`);
      }
      await new Promise(resolve => setTimeout(resolve, 5));
    }
  }, target);
}

/** The cold start's stages, each from the end of the one before, as the bench prints them. */
const COLD_STAGES = [
  {key: 'scriptsEnd', label: 'scripts fetched (the page, its scripts and style sheet)'},
  {key: 'bundleRun', label: 'bundle run (parsed, compiled, evaluated)'},
  {key: 'hostUp', label: 'settings and session fetched, host set up'},
  {key: 'settingsAsked', label: "module's first render, until it asks getSettings"},
  {key: 'ready', label: 'settings applied, page stack rendered, handler registered'},
] as const;

/** The module frame's cold start: from its navigation to the route handler, with its parts. */
async function coldStart(page: Page): Promise<Record<string, number>> {
  const frame = moduleFrame(page);
  const frameStart = await frame.evaluate(() => performance.timeOrigin);
  const pageStart = await page.evaluate(() => performance.timeOrigin);
  const parts = await frame.evaluate(marks => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // What the page loads before its bundle runs: the scripts and the style sheets.
    const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      r =>
        ['script', 'link', 'other'].includes(r.initiatorType) && r.startTime < at(marks.bundleRun),
    );
    return {
      scriptsEnd: Math.max(0, ...loaded.map(r => r.responseEnd)),
      domContentLoaded: nav.domContentLoadedEventEnd,
      bundleRun: at(marks.bundleRun),
      hostUp: at(marks.hostUp),
      settingsAsked: at(marks.settingsAsked),
      ready: at(marks.ready),
    };
  }, COLD_START_MARKS);
  return {...parts, sincePage: frameStart - pageStart + parts.ready};
}

/** CDP's running totals of the page's main thread, for what dominates an open. */
async function mainThread(session: CDPSession): Promise<Record<string, number>> {
  const {metrics} = await session.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(m => [m.name, m.value * 1000]));
}

const THREAD_PARTS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'];
const threadParts = (sums: Record<string, number>) =>
  `script ${ms(sums.ScriptDuration!)}, style ${ms(sums.RecalcStyleDuration!)}, ` +
  `layout ${ms(sums.LayoutDuration!)}, all tasks ${ms(sums.TaskDuration!)}`;

async function firstFrames(harness: Harness): Promise<void> {
  const first = new Map<string, number[]>(TARGETS.map(t => [t.label, []]));
  const cold: Record<string, number>[] = [];
  for (let round = 0; round < FIRST_OPEN_ROUNDS; round++) {
    for (let i = 0; i < TARGETS.length; i++) {
      const target = TARGETS[(i + round) % TARGETS.length]!;
      // A context of its own each time: a first open and a cold start, caches empty.
      const sim = await harness.openSimulator('android', {ownContext: true});
      try {
        await withNameHelper(sim.page);
        cold.push(await coldStart(sim.page));
        first.get(target.label)!.push(await openPage(moduleFrame(sim.page), target));
      } finally {
        await sim.close();
      }
    }
  }

  const warm = new Map<string, number[]>(TARGETS.map(t => [t.label, []]));
  const thread = new Map<string, Record<string, number>>();
  const sim = await harness.openSimulator('android');
  try {
    await withNameHelper(sim.page);
    const frame = moduleFrame(sim.page);
    const session = await sim.page.context().newCDPSession(sim.page);
    await session.send('Performance.enable');
    for (const target of TARGETS) {
      await openPage(frame, target);
      await handBack(frame, target);
    }
    for (let round = 0; round < WARM_ROUNDS; round++) {
      for (let i = 0; i < TARGETS.length; i++) {
        const target = TARGETS[(i + round) % TARGETS.length]!;
        const before = await mainThread(session);
        warm.get(target.label)!.push(await openPage(frame, target));
        const after = await mainThread(session);
        const sums = thread.get(target.label) ?? {};
        for (const part of THREAD_PARTS) {
          sums[part] = (sums[part] ?? 0) + (after[part]! - before[part]!) / WARM_ROUNDS;
        }
        thread.set(target.label, sums);
        await handBack(frame, target);
      }
    }
  } finally {
    await sim.close();
  }

  console.log(
    `  Host route command to the first frame showing the page's title (the entry page: its ` +
      `reply), android; warm: ${WARM_ROUNDS} opens each, first: ${FIRST_OPEN_ROUNDS} fresh loads each`,
  );
  for (const target of TARGETS) {
    const label = target.label.padEnd(15);
    const sums = thread.get(target.label)!;
    const perOpen = `main thread per warm open: ${threadParts(sums)}`;
    console.log(`    ${label} warm  ${figures(warm.get(target.label)!)}`);
    console.log(`    ${' '.repeat(15)} first ${figures(first.get(target.label)!)}`);
    console.log(`    ${' '.repeat(15)}       ${perOpen}`);
  }
  console.log(
    `    goals: each page's warm worst case <= ${GOALS.warmWorst} ms, its first open <= ${GOALS.firstOpen} ms`,
  );
  const part = (key: string) => cold.map(c => c[key]!);
  console.log(
    `  Cold start of the module frame to its route handler (${cold.length} loads): ` +
      `best ${ms(Math.min(...part('ready')))}, median ${ms(median(part('ready')))} ` +
      `(goal <= ${GOALS.coldStart} ms)`,
  );
  console.log(`    where it goes (median of each stage, from the end of the one before):`);
  let previous = cold.map(() => 0);
  for (const stage of COLD_STAGES) {
    const ends = part(stage.key);
    console.log(
      `      ${ms(median(ends.map((end, i) => end - previous[i]!))).padStart(9)}  ${stage.label}`,
    );
    previous = ends;
  }
  console.log(
    `    medians: DOMContentLoaded at ${ms(median(part('domContentLoaded')))}; the handler ` +
      `${ms(median(part('sincePage')))} after the simulator page's own start`,
  );
}

/** In the console page: a click on the "/" route button until its reply shows, drawn. */
function tap(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = Array.from(document.querySelectorAll<HTMLButtonElement>('button.route')).find(
      b => b.textContent === '/',
    );
    const title = () => document.querySelector('.panel.channel h2')?.textContent ?? '';
    const reply = () => document.querySelector('.reply')?.textContent ?? '';
    if (!button) {
      throw new Error('no "/" route button');
    }
    const before = title();
    const start = performance.now();
    button.click();
    for (;;) {
      await new Promise(resolve => requestAnimationFrame(resolve));
      if (title() !== before && !reply().includes('waiting')) {
        // After the frame's callbacks it is drawn: the next task runs after that.
        await new Promise(resolve => setTimeout(resolve, 0));
        return performance.now() - start;
      }
    }
  });
}

async function heapMB(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const {usedSize} = await session.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** One tap and one about page open, several rounds, with the main thread's share of a tap. */
async function tapsAndOpens(
  sim: OpenedSimulator,
  session: CDPSession,
  rows: string[],
  label: string,
) {
  const frame = moduleFrame(sim.page);
  const about = TARGETS[1]!;
  const taps: number[] = [];
  const opens: number[] = [];
  const sums: Record<string, number> = {};
  for (let i = 0; i < TAP_ROUNDS; i++) {
    const before = await mainThread(session);
    taps.push(await tap(sim.page));
    const after = await mainThread(session);
    for (const part of THREAD_PARTS) {
      sums[part] = (sums[part] ?? 0) + (after[part]! - before[part]!) / TAP_ROUNDS;
    }
    opens.push(await openPage(frame, about));
    await handBack(frame, about);
  }
  rows.push(`    ${label.padEnd(36)} tap ${figures(taps)}`);
  rows.push(`    ${''.padEnd(36)}     main thread per tap: ${threadParts(sums)}`);
  rows.push(`    ${''.padEnd(36)} about page open ${figures(opens)}`);
}

/** A fresh simulator page, `grow` run in its module frame, then taps and opens before and after. */
async function session(
  harness: Harness,
  rows: string[],
  label: string,
  grow: (frame: Frame) => Promise<void>,
  after?: (sim: OpenedSimulator, session: CDPSession) => Promise<void>,
): Promise<void> {
  const sim = await harness.openSimulator('android');
  try {
    await withNameHelper(sim.page);
    const cdp = await sim.page.context().newCDPSession(sim.page);
    await cdp.send('Performance.enable');
    await tapsAndOpens(sim, cdp, rows, 'fresh');
    await grow(moduleFrame(sim.page));
    await tapsAndOpens(sim, cdp, rows, label);
    await after?.(sim, cdp);
  } finally {
    await sim.close();
  }
}

async function longSession(harness: Harness): Promise<void> {
  const rows: string[] = [];
  const about = TARGETS[1]!;
  // Each unknown route is a channel message and a debug line holding its name.
  await session(
    harness,
    rows,
    `after ${BIG_LINES} debug lines of 1 MB`,
    frame =>
      frame.evaluate(
        async ({count, size}) => {
          for (let i = 0; i < count; i++) {
            await (window as unknown as BenchWindow).kepaHost.sendRoute(
              `/${String(i).padStart(size, 'n')}`,
            );
          }
        },
        {count: BIG_LINES, size: BIG_LINE_CHARACTERS},
      ),
    async (sim, cdp) => {
      const heapBefore = await heapMB(cdp);
      for (let i = 0; i < 20; i++) {
        await tap(sim.page);
      }
      const heapAfter = await heapMB(cdp);
      rows.push(
        `    ${''.padEnd(36)} 20 more taps: heap ${(heapAfter - heapBefore).toFixed(1)} MB`,
      );
    },
  );
  await session(harness, rows, `after ${CYCLES} open-and-back cycles`, async frame => {
    for (let i = 0; i < CYCLES; i++) {
      await openPage(frame, about);
      await handBack(frame, about);
    }
  });
  console.log(
    `  The console over a long session (${TAP_ROUNDS} rounds each, each session on a fresh ` +
      `page): a tap on the "/" route button until its reply is drawn, and the about page's open`,
  );
  rows.forEach(r => console.log(r));
}

function ensureBuilt(): void {
  if (['index.html', 'module.html'].every(f => existsSync(path.join(ROOT, 'dist', f)))) {
    return;
  }
  console.log('  (building the simulator first: npm run build:web)');
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    throw new Error('npm run build:web failed');
  }
}

/** The simulator's figures, in headless Chromium against the built simulator (dist/). */
export async function printSimulatorFrames(): Promise<void> {
  ensureBuilt();
  const harness = await startHarness();
  try {
    await firstFrames(harness);
    await longSession(harness);
  } finally {
    await harness.close();
  }
}
