// Every command refuses a command line it does not understand, naming what it did not
// understand, before it starts anything: a mistyped option must not quietly fall back
// to a default (a service on the default port, every check instead of one).
import {execFile} from 'node:child_process';
import {readFileSync} from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

// Each case starts a fresh Node with tsx, which compiles the command's imports first: about a
// second each, mostly waiting on start-up, so the cases run a few at a time.
const SPAWN_TIMEOUT_MS = 60_000;

type Outcome = {code: number | null; stdout: string; stderr: string};

function run(script: string, args: string[]): Promise<Outcome> {
  return new Promise(resolve => {
    execFile(
      process.execPath,
      ['--import', 'tsx', script, ...args],
      {cwd: ROOT, env: {...process.env, PORT: ''}, timeout: SPAWN_TIMEOUT_MS},
      (error, stdout, stderr) =>
        resolve({code: error ? ((error.code as number | undefined) ?? null) : 0, stdout, stderr}),
    );
  });
}

describe('the command lines', () => {
  it.concurrent.each<[string, string, string[], RegExp]>([
    ['npm start', 'scripts/start.ts', ['--prot', '9186'], /--prot/],
    ['npm start', 'scripts/start.ts', ['--port'], /--port/],
    ['npm start', 'scripts/start.ts', ['--port', '70000'], /--port must be a port number/],
    ['npm start', 'scripts/start.ts', ['dist'], /'dist'/],
    ['npm run mock-service', 'mock_service/main.ts', ['--prot', '9186'], /--prot/],
    ['npm run mock-service', 'mock_service/main.ts', ['--port=x'], /--port must be a port number/],
    ['npm test', 'scripts/check.mjs', ['--only', 'lint'], /--only/],
    ['npm test', 'scripts/check.mjs', ['unit tsts'], /"unit tsts"/],
    ['npm run codegen', 'scripts/codegen-check.mjs', ['--platform', 'ios'], /--platform/],
    ['npm run build:device', 'scripts/build_device.mjs', ['--platform=ios'], /--platform/],
    ['npm run build:native', 'scripts/native_module.mjs', ['--watch'], /--watch/],
    [
      'the source map chaining',
      'scripts/chain_source_map.mjs',
      ['--in-place', 'a.map'],
      /--in-place/,
    ],
    ['the source map chaining', 'scripts/chain_source_map.mjs', [], /Name at least one source map/],
    ['npm run bench', 'bench/run.ts', ['--rounds', '5'], /--rounds/],
    ['npm run bench', 'bench/run.ts', ['--only', 'request'], /"request"/],
    ['npm run bench', 'bench/run.ts', ['--only'], /--only/],
  ])(
    '%s (%s) refuses %j, naming it, with the usage',
    async (_, script, args, named) => {
      const {code, stdout, stderr} = await run(script, args);
      expect({code, stdout}).toEqual({code: 2, stdout: ''});
      expect(stderr).toMatch(named);
      expect(stderr).toMatch(/^Usage: /m);
    },
    SPAWN_TIMEOUT_MS,
  );

  it.concurrent.each([
    ['scripts/start.ts', /^Usage: npm start -- /],
    ['mock_service/main.ts', /^Usage: npm run mock-service -- /],
  ])(
    '%s prints its usage for --help and starts nothing',
    async (script, usage) => {
      expect(await run(script, ['--help'])).toEqual({
        code: 0,
        stdout: expect.stringMatching(usage),
        stderr: '',
      });
    },
    SPAWN_TIMEOUT_MS,
  );

  // Each of these hands its whole command line to a tool on purpose (the README says which).
  const PASSED_THROUGH = ['jest', 'e2e', 'metro'];
  const scripts = Object.keys(
    (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {scripts: object})
      .scripts,
  ).filter(name => !PASSED_THROUGH.includes(name));

  it.concurrent.each(scripts)(
    'npm run %s refuses an option it does not know with exit code 2',
    async name => {
      const outcome = await new Promise<Outcome>(resolve => {
        execFile(
          'npm',
          ['run', '--silent', name, '--', '--no-such-option'],
          {cwd: ROOT, env: {...process.env, PORT: ''}, timeout: SPAWN_TIMEOUT_MS},
          (error, stdout, stderr) =>
            resolve({
              code: error ? ((error.code as number | undefined) ?? null) : 0,
              stdout,
              stderr,
            }),
        );
      });
      expect(outcome.code).toBe(2);
      expect(outcome.stderr).toMatch(/--no-such-option/);
    },
    SPAWN_TIMEOUT_MS,
  );
});
