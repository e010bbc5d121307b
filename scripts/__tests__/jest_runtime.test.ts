// The code cache under Jest's compiles: a module's kept code serves that very source
// only, and data V8 refuses costs a compile, not a wrong result.
import {mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import path from 'node:path';
import {compileWithCodeCache} from '../jest_runtime.cjs';

describe("the code cache for Jest's compiles", () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kepa-code-cache-'));
    dirs.push(dir);
    return dir;
  };
  // `splice(0)` empties the list as it hands over the directories, so the next test's cleanup
  // starts with none.
  afterEach(() => dirs.splice(0).forEach(dir => rmSync(dir, {recursive: true, force: true})));

  // `source` is the body of a function of `x`, called with 3: 'return x * 2' gives 6. The fixed
  // default filename leaves the source as the only difference between runs.
  const run = (dir: string, source: string, filename = '/project/module.js'): unknown =>
    compileWithCodeCache(source, ['x'], {filename}, dir)(3);

  it('keeps one entry for a module and runs the same code from it', () => {
    const dir = newDir();
    expect(run(dir, 'return x * 2')).toBe(6);
    expect(readdirSync(dir)).toHaveLength(1);
    expect(run(dir, 'return x * 2')).toBe(6);
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('runs the new code of a changed module, even when its length is the same', () => {
    const dir = newDir();
    expect(run(dir, 'return x + 1')).toBe(4);
    // V8 checks cached data against the source's length, not its text; relying on that alone could
    // give 4 here.
    expect(run(dir, 'return x + 2')).toBe(5);
    expect(run(dir, 'return x + 1')).toBe(4);
    expect(readdirSync(dir)).toHaveLength(2);
  });

  it('compiles afresh over a damaged entry, and replaces it', () => {
    const first = newDir();
    run(first, 'return x - 1');
    // The entry's name comes from a real run, and must not depend on the directory for the planted
    // file to be found.
    const entry = readdirSync(first)[0] ?? 'none';
    const damaged = newDir();
    const damage = 'not what V8 wrote';
    writeFileSync(path.join(damaged, entry), damage);
    expect(run(damaged, 'return x - 1')).toBe(2);
    expect(readdirSync(damaged)).toEqual([entry]);
    // The right result alone would not show that the damaged file was rewritten.
    expect(readFileSync(path.join(damaged, entry), 'utf8')).not.toBe(damage);
  });
});
