// The host integration guide is what a native team builds against: every name in its
// tables must be one the code and React Native's codegen really use, and every call the
// module makes or takes must be in it. The module's side comes from its one table of host
// calls and its route names (nothing else may reach a channel: the lint configuration
// holds that). Both directions are compared, so a renamed, added or dropped method fails
// here, on either side.
import {spawnSync} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join, resolve} from 'node:path';
import * as ts from 'typescript';
import {Environment, NativeParameters} from '../../../components/network_service';
import {ROUTE_NAMES} from '../../../router/route_names';
import {HOST_CALLS, ROUTE_COMMAND_CHANNEL} from '../../host_calls';
import {HostErrorCodes} from '../../host_transport';

const ROOT = resolve(__dirname, '../../../..');
const GUIDE_PATH = join(ROOT, 'docs/host-integration.md');
/**
 * Relative to ROOT, because the codegen commands run with ROOT as their working directory.
 */
const SPEC_FILE = 'src/bridge/NativeKepaHost.ts';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

// --- The guide ---

type Row = {name: string; cells: string[]};

/**
 * Headings are put into a regular expression by guideTable; escaping makes characters such as
 * brackets or dots match only themselves.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Backticked names in a table cell, in order. */
function namesIn(cell: string): string[] {
  // A cell without backticks gives an empty list, which single turns into an error and a parameter
  // cell treats as "no parameters".
  return Array.from(cell.matchAll(/`([^`]+)`/g), m => m[1]!);
}

/**
 * The rows of the first table under the heading `title` (of any level). The first cell
 * of each row must be exactly one name in backticks.
 */
function guideTable(guide: string, title: string): Row[] {
  const lines = guide.split('\n');
  const start = lines.findIndex(line =>
    new RegExp(`^#{2,6} ${escapeRegExp(title)}$`).test(line.trim()),
  );
  if (start < 0) {
    throw new Error(`the guide has no heading "${title}"`);
  }
  // The section ends at the next heading of the same or a higher level. Under a "##" title a "###"
  // heading stays inside, and the next "##" or "#" closes it.
  const level = /^#+/.exec(lines[start]!.trim())![0].length;
  const section: string[] = [];
  for (const line of lines.slice(start + 1)) {
    const heading = /^(#+) /.exec(line);
    if (heading && heading[1]!.length <= level) {
      break;
    }
    section.push(line);
  }
  const first = section.findIndex(line => line.trimStart().startsWith('|'));
  if (first < 0) {
    throw new Error(`"${title}" has no table`);
  }
  // When the table runs to the end of the section there is no such line: the -1 becomes undefined,
  // and slice then takes everything that is left.
  const end = section.findIndex((line, i) => i > first && !line.trimStart().startsWith('|'));
  const table = section.slice(first, end < 0 ? undefined : end);
  // The first two lines are the header and the dashes below it.
  return table.slice(2).map(line => {
    // The outer pipes go first, or the first cell would be empty. The split passes over a pipe
    // written as \|, which belongs to the cell's text.
    const cells = line
      .trim()
      .replace(/^\||\|$/g, '')
      .split(/(?<!\\)\|/)
      .map(cell => cell.trim());
    const name = /^`([^`]+)`$/.exec(cells[0] ?? '')?.[1];
    if (name === undefined) {
      throw new Error(
        `"${title}": the row ${line.trim()} does not start with one name in backticks`,
      );
    }
    return {name, cells};
  });
}

/** The one backticked name in column `column` of `row`. */
function single(row: Row, column: number, title: string): string {
  // Columns count from 0 here and from 1 in the error message. A column the row does not have
  // reads as empty and is reported the same way.
  const names = namesIn(row.cells[column] ?? '');
  if (names.length !== 1) {
    throw new Error(
      `"${title}", row ${row.name}: column ${column + 1} must hold one name in backticks`,
    );
  }
  return names[0]!;
}

/** What only one side has; both lists empty when the two agree. */
function difference(guide: Iterable<string>, code: Iterable<string>) {
  // As sets, order and repeats do not count: guide [a, b] against code [b, c] gives onlyInGuide
  // [a] and onlyInCode [c].
  const g = new Set(guide);
  const c = new Set(code);
  return {
    onlyInGuide: [...g].filter(x => !c.has(x)).sort(),
    onlyInCode: [...c].filter(x => !g.has(x)).sort(),
  };
}

const AGREE = {onlyInGuide: [], onlyInCode: []};

// --- The code ---

function parse(path: string): ts.SourceFile {
  // The last argument sets parent links; getText(), called on nodes without a source file, needs
  // them to find the text.
  return ts.createSourceFile(path, read(path), ts.ScriptTarget.Latest, true);
}

/**
 * Visits a node before its children, down through the whole tree.
 */
function walk(node: ts.Node, visit: (n: ts.Node) => void): void {
  visit(node);
  node.forEachChild(child => walk(child, visit));
}

/**
 * Gives null for whatever is not a plain literal, such as a joined text or a template with
 * placeholders.
 */
function literalText(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    ? node.text
    : null;
}

/** Every `channel method` the module calls on the host, from the one table of host calls. */
function hostCalls(): Set<string> {
  return new Set(Object.values(HOST_CALLS).map(call => `${call.channel} ${call.method}`));
}

/** Error codes the channel layer can answer or raise. */
function errorCodes(): string[] {
  // Codes come from two places: the HostErrorCodes table, and texts written straight after "code:"
  // in the channel source. An entry like code: HostErrorCodes.x is no literal and is skipped
  // there, being covered by the table.
  const codes = new Set<string>(Object.values(HostErrorCodes));
  walk(parse('src/bridge/host_channel.ts'), node => {
    const literal =
      ts.isPropertyAssignment(node) && node.name.getText() === 'code'
        ? literalText(node.initializer)
        : null;
    if (literal !== null) {
      codes.add(literal);
    }
  });
  return [...codes];
}

/** A string constant exported from a source file. */
function exportedConstant(path: string, name: string): string {
  let value: string | null = null;
  walk(parse(path), node => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === name) {
      value = literalText(node.initializer);
    }
  });
  // A missing name and a value that is no literal end in the same error, so the guide is not
  // compared with nothing.
  if (value === null) {
    throw new Error(`${path} exports no string constant ${name}`);
  }
  return value;
}

/** The member names of a type alias declared in a source file. */
function typeMembers(path: string, alias: string): string[] {
  let members: string[] | null = null;
  walk(parse(path), node => {
    if (
      ts.isTypeAliasDeclaration(node) &&
      node.name.text === alias &&
      ts.isTypeLiteralNode(node.type)
    ) {
      // An index signature names no prop.
      members = node.type.members.flatMap(m => (m.name ? [m.name.getText()] : []));
    }
  });
  if (members === null) {
    throw new Error(`${path} declares no type ${alias}`);
  }
  return members;
}

/** The package's codegenConfig, which the codegen check and host projects use. */
function codegenConfig(): {name: string; android: {javaPackageName: string}} {
  return (JSON.parse(read('package.json')) as {codegenConfig: ReturnType<typeof codegenConfig>})
    .codegenConfig;
}

// --- React Native's codegen, run as the codegen check runs it ---

type Schema = {
  /**
   * Describes just the parts of the codegen schema read below. The parsed JSON is cast to it, not
   * checked, so a changed schema format shows up as a failing read.
   */
  modules: Record<
    string,
    {
      moduleName: string;
      aliasMap: Record<string, {properties: {name: string}[]}>;
      spec: {
        methods: {name: string; typeAnnotation: {params: {name: string}[]}}[];
        eventEmitters: {name: string; typeAnnotation: {typeAnnotation: {name: string}}}[];
      };
    }
  >;
};

/**
 * Holds the generated texts themselves, so the tests do not go back to the temporary directory.
 */
type Generated = {
  schema: Schema;
  library: string;
  javaPackage: string;
  java: string;
  objc: string;
};

/**
 * The steps depend on each other: the schema is written first, both platform generators read it,
 * and only then can their files be loaded. Any failing step throws with its output.
 */
function runCodegen(out: string, library: string, javaPackage: string): Generated {
  const run = (args: string[]) => {
    const r = spawnSync(process.execPath, args, {cwd: ROOT, encoding: 'utf8'});
    // The status is null when the process could not start or was killed, so that counts as a
    // failure too.
    if (r.status !== 0) {
      throw new Error(`codegen failed: ${r.stdout}${r.stderr}`);
    }
  };
  const schemaPath = join(out, 'schema.json');
  run([
    'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    schemaPath,
    SPEC_FILE,
    '-l',
    library,
  ]);
  const generate = 'node_modules/react-native/scripts/generate-specs-cli.js';
  run([
    generate,
    '-p',
    'android',
    '-s',
    schemaPath,
    '-o',
    join(out, 'android'),
    '-n',
    library,
    '-j',
    javaPackage,
  ]);
  run([generate, '-p', 'ios', '-s', schemaPath, '-o', join(out, 'ios'), '-n', library]);
  const schema = JSON.parse(readFileSync(schemaPath, 'utf8')) as Schema;
  // The schema is built from SPEC_FILE alone, so its first module is the one wanted; its key also
  // names the generated Java file.
  const moduleKey = Object.keys(schema.modules)[0]!;
  const java = readFileSync(
    join(out, 'android/java', ...javaPackage.split('.'), `${moduleKey}Spec.java`),
    'utf8',
  );
  const objc = readFileSync(join(out, 'ios', library, `${library}.h`), 'utf8');
  return {schema, library, javaPackage, java, objc};
}

/**
 * Collects the first group of each match. The pattern needs the g flag, as matchAll throws without
 * it.
 */
function matches(text: string, pattern: RegExp): string[] {
  return Array.from(text.matchAll(pattern), m => m[1]!);
}

// --- The comparison ---

describe('the host integration guide', () => {
  const guide = readFileSync(GUIDE_PATH, 'utf8');
  // Stays empty until the temporary directory exists, so the cleanup does nothing if creating it
  // failed.
  let out = '';
  let generated: Generated;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'kepa-guide-'));
    // Run once for all the tests because it starts three Node processes, hence also the longer
    // time limit.
    generated = runCodegen(out, codegenConfig().name, codegenConfig().android.javaPackageName);
  }, 60_000);

  afterAll(() => {
    if (out) {
      rmSync(out, {recursive: true, force: true});
    }
  });

  // A function, because the describe body runs before beforeAll has filled in generated.
  const specModule = () => Object.values(generated.schema.modules)[0]!;

  it('lists every member of the native module interface with its parameters, and no other', () => {
    const title = 'Native module';
    const module = specModule();
    // Both sides are written in one form so they compare as texts, for example "reply method
    // (callId, result, errorCode, errorMessage)".
    const fromInterface = [
      ...module.spec.methods.map(
        m => `${m.name} method (${m.typeAnnotation.params.map(p => p.name).join(', ')})`,
      ),
      ...module.spec.eventEmitters.map(e => {
        // An event refers to its payload by type name; the fields are found under that name in
        // aliasMap.
        const payload = module.aliasMap[e.typeAnnotation.typeAnnotation.name]!;
        return `${e.name} event (${payload.properties.map(p => p.name).join(', ')})`;
      }),
    ];
    const fromGuide = guideTable(guide, title).map(
      row => `${row.name} ${single(row, 1, title)} (${namesIn(row.cells[2] ?? '').join(', ')})`,
    );
    // Two empty lists would agree, so an empty result on the code side has to fail by itself.
    expect(fromInterface.length).toBeGreaterThan(0);
    expect(difference(fromGuide, fromInterface)).toEqual(AGREE);
  });

  it('lists every call the module makes on the host, channel by channel, and no other', () => {
    const title = 'Calls from the module to the host';
    const fromCode = hostCalls();
    // The channel is in the second column and the method is the row's name, which gives "channel
    // method" as hostCalls does.
    const fromGuide = guideTable(guide, title).map(row => `${single(row, 1, title)} ${row.name}`);
    expect(fromCode.size).toBeGreaterThan(0);
    expect(difference(fromGuide, fromCode)).toEqual(AGREE);
  });

  it('lists every route the host may open, on the channel the module listens on', () => {
    const title = 'Calls from the host to the module';
    const fromCode = ROUTE_NAMES.map(route => `${ROUTE_COMMAND_CHANNEL} ${route}`);
    const fromGuide = guideTable(guide, title).map(row => `${single(row, 1, title)} ${row.name}`);
    expect(fromCode.length).toBeGreaterThan(0);
    expect(difference(fromGuide, fromCode)).toEqual(AGREE);
  });

  it('names the error codes the channel layer uses', () => {
    const fromGuide = guideTable(guide, 'Error replies').map(row => row.name);
    expect(difference(fromGuide, errorCodes())).toEqual(AGREE);
  });

  it('gives the login parameter keys in the order the module reads and logs them', () => {
    const fromGuide = guideTable(guide, 'Login parameters').map(row => row.name);
    // Compared as lists, not through difference, because here the order counts as well.
    expect(fromGuide).toEqual(Object.keys(new NativeParameters().toJson()));
  });

  it('gives each environment its code', () => {
    const title = 'Environment codes';
    const fromGuide = guideTable(guide, title).map(row => `${row.name} ${single(row, 1, title)}`);
    // A numeric enum object has both its names and its codes as keys; the digits-only filter keeps
    // the codes, and each one is then looked up for its name.
    const fromCode = Object.keys(Environment)
      .filter(key => /^\d+$/.test(key))
      .map(code => `${code} ${Environment[Number(code)]}`);
    expect(difference(fromGuide, fromCode)).toEqual(AGREE);
  });

  it('uses the names of the entry point, the native module and the generated interfaces', () => {
    const {java, objc, library, javaPackage} = generated;
    // Gathers names from the entry point, package.json, the schema and the generated Java and
    // Objective-C. The patterns follow the generators' wording.
    const fromCode = [
      exportedConstant('src/main.tsx', 'APP_NAME'),
      ...typeMembers('src/main.tsx', 'MyAppProps'),
      specModule().moduleName,
      library,
      javaPackage,
      ...matches(java, /public abstract class (\w+)/g),
      ...matches(java, /protected final void (emit\w+)\(/g),
      ...matches(objc, /@protocol (\w+) </g),
      ...matches(objc, /@interface (\w+) : NSObject/g),
      ...matches(objc, /class JSI_EXPORT (\w+) :/g),
    ];
    const fromGuide = guideTable(guide, 'Names').map(row => row.name);
    expect(difference(fromGuide, fromCode)).toEqual(AGREE);
    // The code samples may name only generated symbols that exist.
    const generatedLike = new Set(matches(guide, /\b((?:Native\w*Spec\w*)|(?:emitOn\w+))\b/g));
    // Checked one way only: the samples need not mention every generated name.
    expect(difference(generatedLike, fromCode).onlyInGuide).toEqual([]);
  });

  // The library implements them (native_library.test.ts); the guide names them for readers.
  it('names every generated iOS selector whole', () => {
    const {objc} = generated;
    const protocol = /@protocol \w+ <[^>]*>([\s\S]*?)@end/.exec(objc)?.[1] ?? '';
    const selectors = matches(protocol, /^- \(void\)(\w+):/gm);
    expect(selectors.length).toBeGreaterThan(0);
    // The prose names each selector whole.
    const whole = Array.from(
      protocol.matchAll(/^- \(void\)([^;]+);/gm),
      m => Array.from(m[1]!.matchAll(/(\w+):\(/g), k => k[1]).join(':') + ':',
    );
    expect(whole).toHaveLength(selectors.length);
    expect(whole.filter(s => !guide.includes('`' + s + '`'))).toEqual([]);
  });
});
