// What a fresh checkout of the sample hosts needs before any SDK runs, read from the files
// (nothing native compiles here): the Android resources the manifest and its styles name, the
// Gradle wrapper, the iOS target's sources and bridging header, and a settings file each
// sample ships that the module's own settings check accepts; that the module's HTTP rules
// (no redirect followed, the debugging proxy) reach only its service requests on both
// platforms; and that both samples start on a host screen of their own.
import {existsSync, readFileSync, readdirSync, statSync} from 'node:fs';
import {join} from 'node:path';
import xcode from 'xcode';
import {Environment} from '../../src/components/network_service';
import {ROUTE_NAMES} from '../../src/router/route_names';
import {PROXY_PORT} from '../../src/components/tq_net';
import {checkSettings} from '../../src/settings';

const HOST = join(__dirname, '..', '..', 'host_app');
const ANDROID = join(HOST, 'android');
const RES = join(ANDROID, 'app/src/main/res');
const IOS_SOURCES = join(HOST, 'ios/KepaHostApp');
const KOTLIN = join(ANDROID, 'app/src/main/java/com/fenlo/kepahost');
const ROOT = join(__dirname, '..', '..');
const read = (file: string) => readFileSync(file, 'utf8');

/** The text from `start` (a pattern that must occur) up to the end of `end` after it. */
function span(text: string, start: RegExp, end: string): string {
  const at = start.exec(text);
  if (!at) {
    throw new Error(`no ${start}`);
  }
  const stop = text.indexOf(end, at.index);
  return text.slice(at.index, stop < 0 ? undefined : stop + end.length);
}

/** The body of the function or method that `start` opens, up to its closing brace. */
function body(text: string, start: RegExp): string {
  const at = start.exec(text);
  if (!at) {
    throw new Error(`no ${start}`);
  }
  let depth = 0;
  for (let i = text.indexOf('{', at.index); i < text.length; i++) {
    depth += text[i] === '{' ? 1 : text[i] === '}' ? -1 : 0;
    if (depth === 0) {
      return text.slice(at.index, i + 1);
    }
  }
  throw new Error(`${start} does not close`);
}

/** The routes a host screen opens: the second text of each `"label" to "/route"` pair. */
function hostScreenRoutes(text: string): string[] {
  return [...text.matchAll(/"[^"]+"\s*(?:to|,)\s*"(\/\w+)"/g)].map(m => m[1]!);
}

/** Every `@type/name` a resource file names, but Android's own (`@android:`). */
function referencedResources(text: string): Array<[string, string]> {
  return [...text.matchAll(/"@(?!android:)(\w+)\/([\w.]+)"|>@(?!android:)(\w+)\/([\w.]+)</g)].map(
    m => [m[1] ?? m[3], m[2] ?? m[4]] as [string, string],
  );
}

/** Whether `res/` defines `type/name`: a file of that name, or a value of that kind. */
function defines(type: string, name: string): boolean {
  const folders = readdirSync(RES).filter(f => f === type || f.startsWith(`${type}-`));
  if (folders.some(f => readdirSync(join(RES, f)).some(file => file.split('.')[0] === name))) {
    return true;
  }
  return readdirSync(RES)
    .filter(f => f === 'values' || f.startsWith('values-'))
    .flatMap(f => readdirSync(join(RES, f)).map(file => read(join(RES, f, file))))
    .some(text => new RegExp(`<${type}\\s+name="${name.replace(/\./g, '\\.')}"`).test(text));
}

describe('the Android sample', () => {
  const manifest = read(join(ANDROID, 'app/src/main/AndroidManifest.xml'));
  const styles = read(join(RES, 'values/styles.xml'));

  it.each([
    ['the manifest', manifest],
    ['the styles', styles],
  ])('has every resource %s names', (_what, text) => {
    const refs = referencedResources(text);
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.filter(([type, name]) => !defines(type, name))).toEqual([]);
  });

  it('has a class for every activity and the application the manifest names', () => {
    const sources = join(ANDROID, 'app/src/main/java/com/fenlo/kepahost');
    const names = [...manifest.matchAll(/android:name="\.(\w+)"/g)].map(m => m[1]);
    expect(names).toEqual(expect.arrayContaining(['HostApplication', 'HostHomeActivity']));
    expect(names.filter(n => !existsSync(join(sources, `${n}.kt`)))).toEqual([]);
  });

  it('ships the Gradle wrapper, its script executable', () => {
    for (const file of ['gradlew', 'gradlew.bat', 'gradle/wrapper/gradle-wrapper.jar']) {
      expect(existsSync(join(ANDROID, file)) ? file : `${file} missing`).toBe(file);
    }
    expect(statSync(join(ANDROID, 'gradlew')).mode & 0o111).not.toBe(0);
    expect(read(join(ANDROID, 'gradle/wrapper/gradle-wrapper.properties'))).toMatch(
      /distributionUrl=.*gradle-[\d.]+-bin\.zip/,
    );
  });
});

describe('the iOS sample', () => {
  const project = xcode.project(join(HOST, 'ios/KepaHostApp.xcodeproj/project.pbxproj'));
  project.parseSync();
  const target = project.getFirstTarget().firstTarget;

  /** The file names of the target's build phase of `isa`. */
  function phaseFiles(isa: string): string[] {
    const phases = project.hash.project.objects[isa] as Record<
      string,
      {files?: {comment: string}[]}
    >;
    const ids = new Set(target.buildPhases.map((p: {value: string}) => p.value));
    return Object.entries(phases)
      .filter(([id]) => ids.has(id))
      .flatMap(([, phase]) => phase.files ?? [])
      .map(f => f.comment.replace(/ in \w+$/, ''));
  }

  it('compiles every Swift, Objective-C and Objective-C++ file of the app', () => {
    const sources = readdirSync(IOS_SOURCES).filter(f => /\.(swift|m|mm)$/.test(f));
    expect(sources.length).toBeGreaterThan(1);
    expect(sources.filter(f => !phaseFiles('PBXSourcesBuildPhase').includes(f))).toEqual([]);
  });

  it('sets the bridging header, which exists, in every configuration of the app target', () => {
    const list = project.pbxXCConfigurationList()[target.buildConfigurationList];
    const configurations = project.pbxXCBuildConfigurationSection();
    const headers = list.buildConfigurations.map(
      (c: {value: string}) => configurations[c.value].buildSettings.SWIFT_OBJC_BRIDGING_HEADER,
    );
    expect(headers.length).toBeGreaterThan(0);
    for (const header of headers) {
      expect(typeof header).toBe('string');
      expect(existsSync(join(HOST, 'ios', String(header).replace(/"/g, '')))).toBe(true);
    }
  });

  it('copies its settings file into the app', () => {
    expect(phaseFiles('PBXResourcesBuildPhase')).toContain('kepa-settings.json');
  });
});

describe.each([
  ['Android', join(ANDROID, 'app/src/main/assets/kepa-settings.json'), '10.0.2.2'],
  ['iOS', join(IOS_SOURCES, 'kepa-settings.json'), '127.0.0.1'],
])('the %s sample settings file', (_platform, file, host) => {
  const settings: unknown = JSON.parse(read(file));
  const check = checkSettings(settings);

  it('passes the module settings check', () => {
    expect(check.problems).toEqual([]);
  });

  it(`points at the mock service as the ${host === '10.0.2.2' ? 'emulator' : 'simulator'} reaches it`, () => {
    expect(Object.values(check.settings.serviceBaseUrls).every(u => u.includes(`//${host}:`))).toBe(
      true,
    );
  });

  it('is warned about for its http release addresses, which only a debug or test host takes', () => {
    expect(check.warnings).toEqual([
      'settings.serviceBaseUrls.production: a release address over http, not https',
      'settings.policyUrls.release: a release address over http, not https',
    ]);
  });
});

describe("the module's HTTP rules, on its service requests only", () => {
  const settingsKey = 'serviceBaseUrls';

  it('matches the requests by the settings key the module reads its service addresses from', () => {
    const example = checkSettings(JSON.parse(read(join(IOS_SOURCES, 'kepa-settings.json'))));
    expect(Object.keys(example.settings)).toContain(settingsKey);
    for (const file of [
      join(KOTLIN, 'KepaHttpClient.kt'),
      join(IOS_SOURCES, 'KepaModuleRuntime.swift'),
    ]) {
      expect(read(file)).toContain(`"${settingsKey}"`);
    }
  });

  describe('on Android', () => {
    const client = read(join(KOTLIN, 'KepaHttpClient.kt'));
    const create = body(client, /fun create\(/);
    const platform = span(create, /OkHttpClientProvider\.createClientBuilder\(/, '.build()');
    const returned = span(create, /return /, '\n');
    const service = span(create, /val service =/, '.build()');
    const moduleRules = /followRedirects|followSslRedirects|\.proxy\(|proxySelector|cookieJar/;

    it("installs a factory whose client keeps React Native's defaults, with the interceptor", () => {
      expect(client).toMatch(/setOkHttpClientFactory\s*\{\s*create\(/);
      expect(platform).not.toMatch(moduleRules);
      expect(returned).not.toMatch(moduleRules);
      expect(returned).toMatch(
        /^return platform\.newBuilder\(\)\.addInterceptor\(ServiceRequests\(/,
      );
    });

    it('sends the service requests through a client that follows no redirect', () => {
      expect(service).toMatch(/^val service =\s*platform\.newBuilder\(\)/);
      expect(service).toContain('.followRedirects(false)');
      expect(service).toContain('.followSslRedirects(false)');
      expect(returned).toMatch(/ServiceRequests\([^)]*\bservice\b/);
    });

    it(`chooses the proxy at each request: port ${PROXY_PORT}, none in release`, () => {
      const intercept = body(client, /override fun intercept\(/);
      expect(intercept).toContain('.proxy(KepaHttpClient.proxyNow(app))');
      expect(create).not.toContain('proxyNow');
      expect(Number(/const val PROXY_PORT = (\d+)/.exec(client)?.[1])).toBe(PROXY_PORT);
      expect(Number(/const val RELEASE = (\d+)/.exec(client)?.[1])).toBe(Environment.release);
      expect(body(client, /private fun proxyNow\(/)).toMatch(/environmentCode\(\) == RELEASE/);
    });
  });

  describe('on iOS', () => {
    const handler = read(join(IOS_SOURCES, 'KepaServiceRequestHandler.mm'));
    const className = /@implementation (\w+)/.exec(handler)?.[1];
    const runtime = read(join(IOS_SOURCES, 'KepaModuleRuntime.swift'));

    it("registers its request handler with React Native's networking, as its class name", () => {
      const host = JSON.parse(read(join(HOST, 'package.json'))) as {
        codegenConfig: {
          ios: {modulesConformingToProtocol?: {RCTURLRequestHandler?: string | string[]}};
        };
      };
      expect(className).toBe('KepaServiceRequestHandler');
      expect(handler).toMatch(/^RCT_EXPORT_MODULE\(\)$/m);
      // One class name or a list of them, as React Native's codegen takes either.
      expect(
        [host.codegenConfig.ios.modulesConformingToProtocol?.RCTURLRequestHandler].flat(),
      ).toContain(className);
      expect(runtime).toMatch(/KepaServiceRequestHandler\.use\(\s*serviceBaseURLs:/);
    });

    it("is asked before React Native's own handler of http and https", () => {
      const priorityOf = (text: string) =>
        Number(/- \(float\)handlerPriority\s*\{\s*return ([\d.]+);/.exec(text)?.[1] ?? 0);
      const own = read(
        join(ROOT, 'node_modules/react-native/Libraries/Network/RCTHTTPRequestHandler.mm'),
      );
      expect(own).toContain('@implementation RCTHTTPRequestHandler');
      expect(priorityOf(handler)).toBeGreaterThan(priorityOf(own));
      expect(body(handler, /- \(BOOL\)canHandleRequest:/)).toContain(
        '[serviceOrigins containsObject:',
      );
    });

    it('follows no redirect and chooses the proxy at each request', () => {
      expect(body(handler, /willPerformHTTPRedirection:/)).toMatch(
        /completionHandler\(nil\);\s*\}$/,
      );
      expect(body(handler, /- \(NSURLSessionDataTask \*\)sendRequest:/)).toContain(
        'proxyHostNow()',
      );
      expect(runtime).toContain(`port: ${PROXY_PORT}`);
      expect(body(runtime, /func debuggingProxy\(/)).toContain(
        `app.environmentCode() != ${Environment.release}`,
      );
    });
  });

  it.each([
    [
      'iOS',
      join(HOST, 'ios'),
      /RCTSetCustomNSURLSessionConfigurationProvider|RCTSetCustomHTTPRequestInterceptor/,
    ],
    ['Android', KOTLIN, /setCustomClientBuilder/],
  ])("leaves every other %s request to React Native's defaults", (_platform, dir, processWide) => {
    const files = readdirSync(dir, {recursive: true, encoding: 'utf8'}).filter(f =>
      /\.(swift|m|mm|h|kt)$/.test(f),
    );
    expect(files.length).toBeGreaterThan(1);
    expect(files.filter(f => processWide.test(read(join(dir, f))))).toEqual([]);
  });
});

describe('the host screens', () => {
  const android = read(join(KOTLIN, 'HostHomeActivity.kt'));
  const ios = read(join(IOS_SOURCES, 'HostHomeViewController.swift'));

  it('open the same module pages on both platforms, each one the module has', () => {
    const routes = hostScreenRoutes(android);
    expect(routes).toEqual(['/home', '/canceling_account', '/contactus', '/aboutus']);
    expect(hostScreenRoutes(ios)).toEqual(routes);
    expect(routes.filter(r => !(ROUTE_NAMES as readonly string[]).includes(r))).toEqual([]);
  });

  it('are where the iOS sample starts, and "closeModule" and "backHome" (its showHome) dismiss the module there', () => {
    expect(read(join(IOS_SOURCES, 'AppDelegate.swift'))).toMatch(
      /rootViewController = HostHomeViewController\(\)/,
    );
    const session = read(join(IOS_SOURCES, 'HostSession.swift'));
    for (const call of ['closeModule', 'showHome']) {
      expect(body(session, new RegExp(`func ${call}\\(\\)`))).toContain(
        'KepaModuleViewController.close()',
      );
    }
    const close = body(read(join(IOS_SOURCES, 'KepaModuleRuntime.swift')), /static func close\(\)/);
    expect(close).toContain('presentingViewController?.dismiss(');
  });
});
