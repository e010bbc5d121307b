// Every regular expression in the module's source, checked for catastrophic backtracking
// (exponential or polynomial) by redos-detector: a pattern that can try again from every
// position of an outside text (a Location, a reply, a log line) turns its length into a
// square. Pattern literals are read from the source itself; patterns built at run time
// are caught as their modules build them.
import {readdirSync, readFileSync} from 'node:fs';
import path from 'node:path';
import {isSafe} from 'redos-detector';
import ts from 'typescript';

const SRC = path.join(__dirname, '../../..');

// Files that build a RegExp from what the host hands over (its own toast filter), not a
// pattern of the module's: the host answers for those.
const HOST_PATTERNS = new Set(['components/network_service.ts']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, {withFileTypes: true}).flatMap(entry => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' ? [] : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The pattern literals of `file`, and whether it calls `new RegExp`. */
function patternsIn(file: string): {literals: RegExp[]; builds: boolean} {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const literals: RegExp[] = [];
  let builds = false;
  const visit = (node: ts.Node) => {
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) {
      const literal = node.getText(source);
      const slash = literal.lastIndexOf('/');
      literals.push(new RegExp(literal.slice(1, slash), literal.slice(slash + 1)));
    }
    if (
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'RegExp'
    ) {
      builds = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return {literals, builds};
}

/** The patterns `file`'s module builds with `new RegExp` as it loads. */
function builtWhenLoaded(file: string): RegExp[] {
  const built: RegExp[] = [];
  const Original = globalThis.RegExp;
  globalThis.RegExp = new Proxy(Original, {
    construct(target, args: [string | RegExp, string?]) {
      const made = Reflect.construct(target, args) as RegExp;
      built.push(made);
      return made;
    },
  });
  try {
    jest.isolateModules(() => {
      require(file);
    });
  } finally {
    globalThis.RegExp = Original;
  }
  return built;
}

const files = sourceFiles(SRC).map(file => ({
  name: path.relative(SRC, file).split(path.sep).join('/'),
  file,
  ...patternsIn(file),
}));

const checked = files.flatMap(({name, file, literals, builds}) => [
  ...literals.map(r => [name, r] as const),
  ...(builds && !HOST_PATTERNS.has(name)
    ? builtWhenLoaded(file).map(r => [name + ' (built)', r] as const)
    : []),
]);

/** A pattern as a test's name shows it: long ones cut. */
const shown = (r: RegExp) => (String(r).length > 80 ? String(r).slice(0, 77) + '...' : String(r));

describe('regular expressions in the source', () => {
  it('are found, literal and built', () => {
    expect(checked.some(([name]) => name === 'components/service_url.ts')).toBe(true);
    expect(checked.some(([name]) => name === 'utils/secrets.ts (built)')).toBe(true);
    expect(checked.some(([name]) => name === 'components/service_url.ts (built)')).toBe(true);
  });

  it.each(checked.map(([name, r]) => [name, shown(r), r] as const))(
    '%s: %s cannot backtrack without bound',
    (_name, _shown, r) => {
      const result = isSafe(r);
      expect({safe: result.safe, error: result.error}).toEqual({safe: true, error: null});
    },
  );
});
