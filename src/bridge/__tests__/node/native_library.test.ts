// The module's native part implements the spec React Native's codegen generates from
// src/bridge/NativeKepaHost.ts. No compiler runs here, so this generates the spec as the
// library's Gradle tasks and CocoaPods do, into the library's own build folders beside its
// sources, and reads both: a class, method, selector or signature that drifts on either side
// (a spec member renamed, a parameter added, a Kotlin override or an Objective-C selector
// misspelt) fails here instead of in a host's build.
import {spawnSync} from 'node:child_process';
import {mkdirSync, readFileSync, readdirSync, rmSync} from 'node:fs';
import {join, resolve} from 'node:path';

const ROOT = resolve(__dirname, '../../../..');
const KOTLIN = join(ROOT, 'android/src/main/java/com/fenlo/kepa');
const IOS = join(ROOT, 'ios');
// Where the Gradle plugin puts a library's generated code, and a folder of the same kind for
// the iOS spec (CocoaPods writes it among the app's generated code).
const ANDROID_GENERATED = join(ROOT, 'android/build/generated/source/codegen');
const IOS_GENERATED = join(ROOT, 'ios/build/generated');

const read = (path: string) => readFileSync(path, 'utf8');

type CodegenConfig = {
  name: string;
  jsSrcsDir: string;
  android: {javaPackageName: string};
  ios: {
    modulesProvider: Record<string, string>;
    /**
     * May be one class name or a list; the registration test flattens it to handle both.
     */
    modulesConformingToProtocol: {RCTURLRequestHandler: string | string[]};
  };
};

const config = (JSON.parse(read(join(ROOT, 'package.json'))) as {codegenConfig: CodegenConfig})
  .codegenConfig;

/**
 * Only the parts of codegen's schema that the tests read: the module's name, its events and the
 * properties of their payloads.
 */
type Schema = {
  modules: Record<
    string,
    {
      moduleName: string;
      aliasMap: Record<string, {properties: {name: string}[]}>;
      spec: {eventEmitters: {name: string; typeAnnotation: {typeAnnotation: {name: string}}}[]};
    }
  >;
};

/**
 * Runs a script with the same Node binary as the tests, from the repository root because the
 * script paths are relative to it. A status other than 0, including the null of a process that was
 * killed or never started, stops the run with the tool's output.
 */
function node(args: string[]): void {
  const r = spawnSync(process.execPath, args, {cwd: ROOT, encoding: 'utf8'});
  if (r.status !== 0) {
    throw new Error(`codegen failed: ${r.stdout}${r.stderr}`);
  }
}

/** Runs codegen for the library, as generateCodegenSchemaFromJavaScript and its next task do. */
function generate(): Schema {
  for (const dir of [ANDROID_GENERATED, IOS_GENERATED]) {
    // Leftovers must go first: the setup below takes the first file in the Java folder, which
    // could otherwise be a class from before a rename.
    rmSync(dir, {recursive: true, force: true});
    mkdirSync(dir, {recursive: true});
  }
  const schema = join(ANDROID_GENERATED, 'schema.json');
  node([
    'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schema,
    config.jsSrcsDir,
  ]);
  const specs = 'node_modules/react-native/scripts/generate-specs-cli.js';
  node([
    specs,
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    ANDROID_GENERATED,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.android.javaPackageName,
  ]);
  // The iOS spec comes from the schema written above, so both platforms are compared with one
  // reading of the TypeScript spec.
  node([specs, '-p', 'ios', '-s', schema, '-o', IOS_GENERATED, '-n', config.name]);
  return JSON.parse(read(schema)) as Schema;
}

/**
 * Puts declarations wrapped over several lines on one line, so that layout does not count as a
 * difference.
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

// --- Android: Java's abstract methods against Kotlin's overrides ---

const KOTLIN_TYPES: Record<string, string> = {
  String: 'String',
  double: 'Double',
  boolean: 'Boolean',
  Promise: 'Promise',
  ReadableMap: 'ReadableMap',
  ReadableArray: 'ReadableArray',
};

/** `name(a: String, b: Double?)` for each abstract method of the generated class. */
function javaAbstractMethods(java: string): string[] {
  return Array.from(java.matchAll(/public abstract void (\w+)\(([^)]*)\);/g), m => {
    const params = m[2]!
      .split(',')
      .map(p => p.trim())
      .filter(Boolean)
      .map(p => {
        // Read before the next line strips the annotation, as nullability is recorded nowhere
        // else.
        const nullable = p.startsWith('@Nullable ');
        const [type, name] = p.replace(/^@\w+ /, '').split(/\s+/);
        // A type outside KOTLIN_TYPES is written with a leading question mark, such as ?int, which
        // matches no Kotlin signature, so a new type fails the comparison until it is added to the
        // table.
        return `${name}: ${KOTLIN_TYPES[type!] ?? `?${type}`}${nullable ? '?' : ''}`;
      });
    return `${m[1]}(${params.join(', ')})`;
  });
}

/** `name(a: String, b: Double?)` for each `override fun` of a Kotlin class, but the base's own. */
function kotlinOverrides(kotlin: string): string[] {
  return Array.from(kotlin.matchAll(/override fun (\w+)\(([^)]*)\)/g), m => {
    // Kotlin allows a comma after the last parameter and the Java form has none, so it is removed.
    return `${m[1]}(${squeeze(m[2]!).replace(/,\s*$/, '')})`;
  }).filter(s => !/^(initialize|invalidate)\(\)$/.test(s));
}

// --- iOS: the protocol's selectors against the implementation's ---

/** Each method of an Objective-C declaration or definition, with its types, without parameter names. */
function objcSignatures(text: string): string[] {
  // Declarations end in a semicolon and definitions in a brace; accepting either lets one function
  // read both the header and the source. The match runs across line breaks, so a wrapped selector
  // is taken whole.
  return Array.from(text.matchAll(/^- \(void\)([^;{]+)[;{]/gm), m => {
    const method = squeeze(m[1]!);
    // Keeps selector parts and types and drops parameter names, which may differ:
    // open:(NSString*)name id:(double)x becomes open:(NSString *)id:(double). The spacing around
    // the star is made uniform first.
    const parts = Array.from(method.matchAll(/(\w+):\(([^)]*)\)/g), k => {
      const type = k[2]!.replace(/\s*\*\s*/g, ' *').replace(/\s+/g, ' ');
      return `${k[1]}:(${type})`;
    });
    // A method without parameters has no colon to match and is kept as its bare name, the form in
    // which invalidate is filtered out later.
    return parts.length ? parts.join('') : method;
  });
}

describe("the library's native part and the spec codegen generates beside it", () => {
  let schema: Schema;
  let java = '';
  let header = '';
  // Handwritten sources can be read while the tests are being collected; generated files exist
  // only once beforeAll has run.
  const kotlin = read(join(KOTLIN, 'KepaHostModule.kt'));
  const moduleHeader = read(join(IOS, 'KepaHostModule.h'));
  const moduleSource = read(join(IOS, 'KepaHostModule.mm'));

  beforeAll(() => {
    schema = generate();
    const specFiles = readdirSync(
      join(ANDROID_GENERATED, 'java', ...config.android.javaPackageName.split('.')),
    );
    java = read(
      join(ANDROID_GENERATED, 'java', ...config.android.javaPackageName.split('.'), specFiles[0]!),
    );
    header = read(join(IOS_GENERATED, config.name, `${config.name}.h`));
  }, 60_000);

  // Functions rather than constants, because schema and java are still unset when this block is
  // evaluated.
  const specModule = () => Object.values(schema.modules)[0]!;
  const specClass = () => /public abstract class (\w+)/.exec(java)?.[1];

  describe('on Android', () => {
    it("extends the generated class from the generated class's package", () => {
      // Pins the name before it goes into the patterns below, where a failed match would appear as
      // the text undefined.
      expect(specClass()).toBe('NativeKepaHostSpec');
      expect(java).toContain(`package ${config.android.javaPackageName};`);
      // The line break ends the package name, so a longer package that merely starts with it does
      // not pass.
      expect(kotlin).toContain(`package ${config.android.javaPackageName}\n`);
      expect(kotlin).toMatch(
        new RegExp(
          `class KepaHostModule\\(context: ReactApplicationContext\\) : ${specClass()}\\(context\\)`,
        ),
      );
      expect(kotlin).toContain(`const val NAME = ${specClass()}.NAME`);
      // Closes the chain of names: Kotlin's NAME is the generated NAME, and that must be the name
      // the TypeScript spec registers.
      expect(java).toContain(`public static final String NAME = "${specModule().moduleName}";`);
    });

    it('overrides every generated method with its signature, and nothing the class lacks', () => {
      const generated = javaAbstractMethods(java);
      // Two empty lists would agree, so a pattern that stopped matching has to fail here.
      expect(generated.length).toBeGreaterThan(0);
      expect(kotlinOverrides(kotlin).sort()).toEqual(generated.sort());
    });

    it("emits the generated event with the keys of the event's payload", () => {
      const [event] = specModule().spec.eventEmitters;
      // Codegen capitalises the event's name after emit, so an event onOpen would be sent by
      // emitOnOpen.
      const emit = `emit${event!.name[0]!.toUpperCase()}${event!.name.slice(1)}`;
      expect(java).toContain(`protected final void ${emit}(ReadableMap value)`);
      const call = new RegExp(
        `${emit}\\(\\s*Arguments\\.createMap\\(\\)\\.apply \\{([\\s\\S]*?)\\}`,
      ).exec(kotlin);
      // Collects the key of each put call inside the apply block. Nothing is sorted, so the keys
      // must also come in the order the payload type declares them.
      const keys = Array.from((call?.[1] ?? '').matchAll(/put\w+\("(\w+)"/g), m => m[1]);
      const payload = specModule().aliasMap[event!.typeAnnotation.typeAnnotation.name]!;
      expect(keys).toEqual(payload.properties.map(p => p.name));
    });

    it('is the package autolinking finds, and hands out the module by its name', () => {
      const pkg = read(join(KOTLIN, 'KepaHostPackage.kt'));
      expect(pkg).toMatch(/^class KepaHostPackage : BaseReactPackage\(\)/m);
      expect(pkg).toContain('if (name == KepaHostModule.NAME) KepaHostModule(reactContext)');
    });
  });

  describe('on iOS', () => {
    it('adopts the generated protocol and base class from the generated header', () => {
      const protocolName = /@protocol (\w+) <RCTBridgeModule, RCTTurboModule>/.exec(header)?.[1];
      const base = /@interface (\w+) : NSObject/.exec(header)?.[1];
      expect([protocolName, base]).toEqual(['NativeKepaHostSpec', 'NativeKepaHostSpecBase']);
      expect(moduleHeader).toContain(`#import <${config.name}/${config.name}.h>`);
      // The closing comma or bracket admits further protocols after the generated one, but not a
      // longer name that begins the same way.
      expect(moduleHeader).toMatch(
        new RegExp(`^@interface KepaHostModule : ${base} <${protocolName}[,>]`, 'm'),
      );
    });

    it('implements every selector of the protocol with its types, and no other', () => {
      const protocol = /@protocol \w+ <[^>]*>([\s\S]*?)@end/.exec(header)?.[1] ?? '';
      const generated = objcSignatures(protocol);
      expect(generated.length).toBeGreaterThan(0);
      // RCTInvalidating's, not the spec's.
      const own = objcSignatures(moduleSource).filter(s => s !== 'invalidate');
      expect(own.sort()).toEqual(generated.sort());
    });

    it('returns the generated C++ module and emits through the generated base', () => {
      const jsi = /class JSI_EXPORT (\w+) :/.exec(header)?.[1];
      expect(jsi).toBe('NativeKepaHostSpecJSI');
      expect(moduleSource).toContain(`std::make_shared<facebook::react::${jsi}>(params)`);
      // The emitter's name is read from the generated header, so renaming the event in the spec
      // fails here until the Objective-C call follows.
      const emitter = /- \(void\)(emit\w+):\(NSDictionary \*\)value;/.exec(header)?.[1];
      expect(moduleSource).toContain(`[weakSelf ${emitter}:call]`);
    });

    it('registers under the names the codegen configuration gives React Native', () => {
      // The whole map is compared, so a second module in the configuration would fail as well.
      expect(config.ios.modulesProvider).toEqual({[specModule().moduleName]: 'KepaHostModule'});
      expect(moduleSource).toContain(`RCT_EXPORT_MODULE(${specModule().moduleName})`);
      const handlers = [config.ios.modulesConformingToProtocol.RCTURLRequestHandler].flat();
      const handler = read(join(IOS, 'KepaServiceRequestHandler.mm'));
      // The class name comes from the source itself, and the configuration must list exactly that
      // one handler.
      expect(handlers).toEqual([
        /@interface (\w+) : NSObject <RCTURLRequestHandler/.exec(handler)?.[1],
      ]);
    });
  });
});
