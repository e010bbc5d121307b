// npm test's steps as a graph: a step waits for what it needs, heavy steps take turns,
// each step's output comes whole, and the first failure stops the rest, down to the
// processes they started.
import {spawn} from 'node:child_process';
import {existsSync, mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {runSteps, selectSteps, type Step, type StepResult} from '../step_graph.mjs';

const node = (name: string, code: string, more: Partial<Step> = {}): Step => ({
  name,
  cmd: process.execPath,
  args: ['-e', code],
  ...more,
});

// A dead process whose parent died before it may wait a while for init to reap it: a
// zombie ("Z" in /proc on Linux) runs nothing.
const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'));
  } catch {
    return process.platform !== 'linux';
  }
};

describe('selectSteps', () => {
  const table = [
    {name: 'web build'},
    {name: 'end-to-end tests', needs: ['web build']},
    {name: 'screenshots', needs: ['web build']},
    {name: 'unit tests (jest)'},
    {name: 'lint'},
  ];
  it.each<[string[], string[]]>([
    [[], ['web build', 'end-to-end tests', 'screenshots', 'unit tests (jest)', 'lint']],
    [['jest'], ['unit tests (jest)']],
    [['end-to-end'], ['web build', 'end-to-end tests']],
    [
      ['lint', 'screenshots'],
      ['web build', 'screenshots', 'lint'],
    ],
  ])('for %j runs %j, in table order', (only, names) => {
    expect(selectSteps(table, only).map(s => s.name)).toEqual(names);
  });

  it('refuses a step that needs an unknown step', () => {
    expect(() => selectSteps([{name: 'a', needs: ['b']}], [])).toThrow(
      'step "a" needs "b", which is no step',
    );
  });
});

describe('runSteps', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kepa-steps-'));
  });
  afterEach(() => {
    rmSync(dir, {recursive: true, force: true});
  });

  it('starts a step after the steps it needs, and one heavy step at a time in one slot', async () => {
    const printed: StepResult[] = [];
    const wait = (ms: number, text: string) =>
      `setTimeout(() => console.log(${JSON.stringify(text)}), ${ms})`;
    const buildPid = path.join(dir, 'build.pid');
    // "jest" ends only once "build" has: then "browser" is ready before the slot is free.
    const jestAfterBuild = `
      const fs = require('node:fs');
      const gone = () => {
        try { process.kill(Number(fs.readFileSync(${JSON.stringify(buildPid)}, 'utf8')), 0); return false; }
        catch (e) { return e.code === 'ESRCH'; }
      };
      const poll = setInterval(() => {
        if (gone()) { clearInterval(poll); setTimeout(() => console.log('tested'), 100); }
      }, 20);`;
    const run = await runSteps(
      [
        node(
          'build',
          `require('node:fs').writeFileSync(${JSON.stringify(buildPid)}, String(process.pid)); ${wait(100, 'built')}`,
        ),
        node('browser', wait(10, 'browsed'), {needs: ['build'], heavy: true}),
        node('jest', jestAfterBuild, {heavy: true}),
        node('lint', wait(10, 'linted')),
      ],
      {heavyLimit: 1, print: r => printed.push(r)},
    );
    expect(run.ok).toBe(true);
    const r = (name: string) => run.results.get(name)!;
    expect(r('browser').startMs).toBeGreaterThanOrEqual(r('build').endMs);
    // "browser" was ready after "build", yet the one heavy slot was held by "jest".
    expect(r('browser').startMs).toBeGreaterThanOrEqual(r('jest').endMs);
    expect(r('browser').after).toBe('jest');
    expect(run.path).toEqual(['jest', 'browser']);
    // Each step's report whole, once; "browser" after the two it waited for.
    expect(printed).toHaveLength(4);
    expect(new Map(printed.map(p => [p.name, [p.code, p.output]]))).toEqual(
      new Map([
        ['build', [0, 'built\n']],
        ['browser', [0, 'browsed\n']],
        ['jest', [0, 'tested\n']],
        ['lint', [0, 'linted\n']],
      ]),
    );
    const order = printed.map(p => p.name);
    expect(order.indexOf('browser')).toBeGreaterThan(order.indexOf('build'));
    expect(order.indexOf('browser')).toBeGreaterThan(order.indexOf('jest'));
  });

  it('stops the other steps and what they started at the first failure, and starts no more', async () => {
    const pidFile = path.join(dir, 'grandchild.pid');
    // A step whose own child would outlive it, as a browser or a server would.
    const longRunning = `
      const {spawn} = require('node:child_process');
      const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {stdio: 'ignore'});
      require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(c.pid));
      setInterval(() => {}, 1000);`;
    const printed: string[] = [];
    const run = await runSteps(
      [
        node('long', longRunning),
        // Fails once "long" has started its own child.
        node(
          'fails',
          `const poll = setInterval(() => {
            if (!require('node:fs').existsSync(${JSON.stringify(pidFile)})) return;
            clearInterval(poll);
            console.error('broken');
            process.exit(3);
          }, 20);`,
        ),
        node('after the failure', 'console.log("ran")', {needs: ['fails']}),
      ],
      {graceMs: 500, print: r => printed.push(r.name)},
    );
    expect(run.ok).toBe(false);
    expect(run.failed).toMatchObject({name: 'fails', code: 3, output: 'broken\n'});
    expect(printed).toEqual(['fails']);
    expect(run.results.has('after the failure')).toBe(false);
    expect(isRunning(Number(readFileSync(pidFile, 'utf8')))).toBe(false);
  });

  it('stops the steps and what they started when the runner itself is killed outright', async () => {
    const pidFile = path.join(dir, 'grandchild.pid');
    const grandchild = `
      const c = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {stdio: 'ignore'});
      require('node:fs').writeFileSync(${JSON.stringify(pidFile + '.group')}, String(process.pid));
      require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(c.pid));
      setInterval(() => {}, 1000);`;
    const runner = `
      import {runSteps} from ${JSON.stringify(path.join(__dirname, '..', 'step_graph.mjs'))};
      await runSteps([{name: 'long', cmd: process.execPath, args: ['-e', ${JSON.stringify(grandchild)}]}], {print: () => {}});`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', runner], {stdio: 'ignore'});
    const until = async (check: () => boolean, what: string) => {
      for (let i = 0; i < 300 && !check(); i++) {
        await new Promise(resolve => setTimeout(resolve, 50));
      }
      if (!check()) {
        throw new Error(what);
      }
    };
    await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8') !== '', 'no grandchild');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    try {
      // SIGKILL: the runner has no chance to stop anything itself.
      child.kill('SIGKILL');
      await until(() => !isRunning(pid), 'the grandchild outlived the runner');
      expect(isRunning(pid)).toBe(false);
    } finally {
      // Left over only when the test fails: the step's group is the grandchild's.
      try {
        process.kill(-Number(readFileSync(`${pidFile}.group`, 'utf8')), 'SIGKILL');
      } catch {
        // gone, as it should be
      }
    }
  }, 30_000);
});
