// Runs `npm test`'s steps as a graph: each step starts as soon as the steps it needs have
// passed and, when it is heavy (it keeps several cores busy), a heavy slot is free. Each
// step runs in a process group of its own with its output buffered, printed whole when it
// ends; the first failure stops every other step, group and all (browsers and servers
// included), and the run fails.
//
// Why our own and not a library's: the small runners each do a part. concurrently and
// npm-run-all2 (run-p) run commands side by side under one limit, with no steps that wait
// for others (run-s/run-p nesting gives stages, so a stage's slowest step holds back the
// next); listr2 nests task lists for a progress display, again with no graph; wireit has
// the graph and can stop the others on a failure, but runs each step as an npm script
// defined in package.json, with one limit for all. None has a limit for heavy steps
// beside free light ones, none reports the critical path, and none keeps a watcher that
// stops the steps' process groups should this process itself be killed. Rebuilding those
// on top of one would keep most of this file and add a dependency.
import {spawn} from 'node:child_process';

/** How long a stopped step may take to close what it started before it is killed. */
const GRACE_MS = 5000;

/**
 * The steps to run for the names asked for: those whose name holds one of `only` (every
 * step when it is empty), with the steps they need, in table order.
 * @param {{name: string, needs?: string[]}[]} steps
 * @param {string[]} only
 */
export function selectSteps(steps, only) {
  const byName = new Map(steps.map(s => [s.name, s]));
  const chosen = new Set();
  const add = step => {
    if (chosen.has(step.name)) {
      return;
    }
    chosen.add(step.name);
    for (const need of step.needs ?? []) {
      const needed = byName.get(need);
      if (!needed) {
        throw new Error(`step "${step.name}" needs "${need}", which is no step`);
      }
      add(needed);
    }
  };
  for (const step of steps) {
    if (!only.length || only.some(o => step.name.includes(o))) {
      add(step);
    }
  }
  return steps.filter(s => chosen.has(s.name));
}

const seconds = ms => `${(ms / 1000).toFixed(1)} s`;

// The reaper: a small process outside this one's group that is told each step's group.
// Should this process die without stopping them (SIGKILL, a crash, a CI time limit that
// kills its group), its end closes the reaper's input, and the reaper stops every group
// it was told of. A run that ends as it should says "done" first, and the reaper just goes.
const REAPER = `
const groups = [];
let text = '';
let done = false;
process.stdin.setEncoding('utf8');
process.stdin.on('data', chunk => {
  text += chunk;
  const lines = text.split('\\n');
  text = lines.pop();
  for (const line of lines) {
    if (line === 'done') done = true;
    else groups.push(Number(line));
  }
});
process.stdin.on('end', () => {
  if (done) process.exit(0);
  const signal = s => groups.forEach(g => { try { process.kill(-g, s); } catch {} });
  signal('SIGTERM');
  setTimeout(() => { signal('SIGKILL'); process.exit(0); }, ${GRACE_MS});
});`;

function startReaper() {
  const reaper = spawn(process.execPath, ['-e', REAPER], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  reaper.unref();
  reaper.stdin.on('error', () => {});
  return {
    watch: pid => reaper.stdin.write(`${pid}\n`),
    done: () => reaper.stdin.end('done\n'),
  };
}

/** Sends `signal` to the process group led by `pid`; false when the group is gone. */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops a step's whole process group: SIGTERM first, so that a step can close what it
 * started (Playwright closes its browser on SIGTERM), then SIGKILL for what is left after
 * `graceMs`. Resolves when the group is gone.
 */
async function stopGroup(pid, graceMs) {
  if (!signalGroup(pid, 'SIGTERM')) {
    return;
  }
  const deadline = Date.now() + graceMs;
  while (Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 50));
    if (!signalGroup(pid, 0)) {
      return;
    }
  }
  signalGroup(pid, 'SIGKILL');
}

/**
 * Runs `steps` (`{name, cmd, args, needs?, heavy?}`, already selected) with at most
 * `heavyLimit` heavy steps at once. `print` receives each finished step's report.
 * Resolves with `{ok, failed, results, wallMs, path}`: `results` by name
 * (`{startMs, endMs, code, output, after}`, times from the run's start), `path` the
 * critical path as step names, first to last.
 * @param {{name: string, cmd: string, args: string[], needs?: string[], heavy?: boolean}[]} steps
 */
export function runSteps(steps, {env = process.env, heavyLimit = 2, graceMs = GRACE_MS, print}) {
  const reaper = startReaper();
  const t0 = Date.now();
  const now = () => Date.now() - t0;
  const results = new Map();
  const waiting = [...steps];
  const running = new Map();
  let failed = null;
  // Set at the first failure: resolves when every other step's group is gone.
  let stopping = Promise.resolve();
  let heavyRunning = 0;
  let finish;
  const done = new Promise(resolve => (finish = resolve));
  const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const onSignal = signal => {
    failed ??= {name: `stopped by ${signal}`, code: 1};
    stopAll().then(() => process.exit(130));
  };
  stopSignals.forEach(s => process.on(s, onSignal));

  const stopAll = () =>
    Promise.all([...running.values()].map(r => stopGroup(r.child.pid, graceMs)));

  // `after` is the step whose end let this one start (null at the start): following it
  // back from the last step to end gives the critical path.
  const startReady = after => {
    for (const step of failed ? [] : [...waiting]) {
      const ready = (step.needs ?? []).every(n => results.get(n)?.code === 0);
      if (!ready || (step.heavy && heavyRunning >= heavyLimit)) {
        continue;
      }
      waiting.splice(waiting.indexOf(step), 1);
      start(step, after);
    }
    if (!running.size) {
      stopSignals.forEach(s => process.off(s, onSignal));
      stopping.then(() => reaper.done());
      const last = [...results.values()].sort((a, b) => b.endMs - a.endMs)[0];
      const path = [];
      for (let r = last; r; r = r.after && results.get(r.after)) {
        path.unshift(r.name);
      }
      const wallMs = now();
      stopping.then(() => finish({ok: !failed && !waiting.length, failed, results, wallMs, path}));
    }
  };

  const start = (step, after) => {
    const result = {name: step.name, startMs: now(), endMs: 0, code: null, output: '', after};
    // A group of its own (detached), so that stopping the step reaches all it started.
    const child = spawn(step.cmd, step.args, {
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (child.pid) {
      reaper.watch(child.pid);
    }
    const chunks = [];
    child.stdout.on('data', d => chunks.push(d));
    child.stderr.on('data', d => chunks.push(d));
    running.set(step.name, {child, result});
    if (step.heavy) {
      heavyRunning++;
    }
    let ended = false;
    const end = code => {
      if (ended) {
        return;
      }
      ended = true;
      running.delete(step.name);
      if (step.heavy) {
        heavyRunning--;
      }
      result.endMs = now();
      result.code = code;
      result.output = Buffer.concat(chunks).toString('utf8');
      results.set(step.name, result);
      const stopped = failed !== null;
      if (!stopped) {
        print(result);
      }
      if (code !== 0 && !stopped) {
        failed = result;
        waiting.length = 0;
        stopping = stopAll();
      }
      startReady(step.name);
    };
    child.on('error', e => {
      chunks.push(Buffer.from(`${step.cmd} could not start: ${e.message}\n`));
      end(1);
    });
    child.on('close', (code, signal) => end(code ?? (signal ? 1 : 0)));
  };

  startReady(null);
  return done;
}

/** The report of one finished step: a heading with its time, then all it printed. */
export function stepReport({name, code, startMs, endMs, output}) {
  const mark = code === 0 ? '✔' : '✖';
  const verdict = code === 0 ? '' : ` failed (exit ${code})`;
  const body = output.trimEnd();
  return `\n${mark} ${name}${verdict} (${seconds(endMs - startMs)}, from ${seconds(startMs)} to ${seconds(endMs)})${body ? `\n${body}` : ''}`;
}

/** The critical path as one line: each step with its own time. */
export function pathReport(names, results) {
  return names
    .map(name => {
      const r = results.get(name);
      return `${name} ${seconds(r.endMs - r.startMs)}`;
    })
    .join(' → ');
}
