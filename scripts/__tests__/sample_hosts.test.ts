// What a fresh checkout of the sample hosts and the library's native part need before any SDK
// runs, read from the files (nothing native compiles here): the Android resources the manifest
// and its styles name, the Gradle wrapper, cleartext only to the mock service's test addresses,
// the iOS target's sources and the modules its files import, and a settings file each sample
// ships that the module's own settings check accepts; that the library's HTTP rules (no
// redirect followed, the debugging proxy) reach only the module's service requests on both
// platforms; that the library's activity survives the changes its pages redraw for and opens
// once; and that both samples start on a host screen of their own, signed in.
import {existsSync, readFileSync, readdirSync, statSync} from 'node:fs';
import {join} from 'node:path';
import xcode from 'xcode';
import {Environment} from '../../src/components/network_service';
import {ROUTE_NAMES} from '../../src/router/route_names';
import {PROXY_PORT} from '../../src/components/tq_net';
import {checkSettings} from '../../src/settings';
import {SAMPLE_SUPPLIER} from '../../mock_service/sample_supplier';

const HOST = join(__dirname, '..', '..', 'host_app');
const ANDROID = join(HOST, 'android');
const RES = join(ANDROID, 'app/src/main/res');
const IOS_SOURCES = join(HOST, 'ios/KepaHostApp');
const KOTLIN = join(ANDROID, 'app/src/main/java/com/fenlo/kepahost');
const ROOT = join(__dirname, '..', '..');
const LIBRARY_KOTLIN = join(ROOT, 'android/src/main/java/com/fenlo/kepa');
const LIBRARY_IOS = join(ROOT, 'ios');
const read = (file: string) => readFileSync(file, 'utf8');

/** The text from `start` (a pattern that must occur) up to the end of `end` after it. */
function span(text: string, start: RegExp, end: string): string {
  // The patterns passed here and to body carry no g flag, so exec searches from the start of the
  // text on every call and takes the first match.
  const at = start.exec(text);
  if (!at) {
    // Failing loudly matters for the negative checks: an empty text would satisfy a not.toMatch
    // although the code it should look at was renamed.
    throw new Error(`no ${start}`);
  }
  const stop = text.indexOf(end, at.index);
  // The result keeps the end mark itself, such as the closing ".build()". Without an end mark it
  // runs to the end of the text, where a plain stop of -1 would have cut it at the wrong place.
  return text.slice(at.index, stop < 0 ? undefined : stop + end.length);
}

/** The body of the function or method that `start` opens, up to its closing brace. */
function body(text: string, start: RegExp): string {
  const at = start.exec(text);
  if (!at) {
    throw new Error(`no ${start}`);
  }
  let depth = 0;
  // Counts braces from the first one after the match: for "f() { if (x) { y } }" the depth goes 1,
  // 2, 1, 0, and the text is cut at that last brace, signature included. Braces in strings and
  // comments count like any other, so they have to balance.
  for (let i = text.indexOf('{', at.index); i < text.length; i++) {
    depth += text[i] === '{' ? 1 : text[i] === '}' ? -1 : 0;
    if (depth === 0) {
      return text.slice(at.index, i + 1);
    }
  }
  throw new Error(`${start} does not close`);
}

/**
 * Every file under `dir`, but build outputs: another test generates code into the library's
 * build folders while this one reads.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, {withFileTypes: true}).flatMap(entry => {
    const path = join(dir, entry.name);
    if (!entry.isDirectory()) {
      return [path];
    }
    // A folder named build is skipped at any depth, while a plain file of that name is kept by the
    // branch above.
    return entry.name === 'build' ? [] : sourcesUnder(path);
  });
}

/** The routes a host screen opens: the second text of each `"label" to "/route"` pair. */
function hostScreenRoutes(text: string): string[] {
  // The comma form takes the same pair where it is written as a tuple. Routes come back in source
  // order with duplicates kept, which the comparison of the two host screens relies on.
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
  // Qualified folders count too: mipmap/icon is found in mipmap-hdpi. The hyphen in the prefix
  // keeps a type from matching a folder whose name merely begins with the same letters.
  const folders = readdirSync(RES).filter(f => f === type || f.startsWith(`${type}-`));
  // Cutting the file name at its first dot matches Android's resource naming, where icon.png and
  // icon.9.png are both called icon.
  if (folders.some(f => readdirSync(join(RES, f)).some(file => file.split('.')[0] === name))) {
    return true;
  }
  // Resources such as styles, strings and colors have no file of their own but are elements inside
  // the values files. The name's dots are escaped because a style name like Theme.App would
  // otherwise match any character there. The name has to be the element's first attribute.
  return readdirSync(RES)
    .filter(f => f === 'values' || f.startsWith('values-'))
    .flatMap(f => readdirSync(join(RES, f)).map(file => read(join(RES, f, file))))
    .some(text => new RegExp(`<${type}\\s+name="${name.replace(/\./g, '\\.')}"`).test(text));
}

describe('the Android sample', () => {
  // Read while Jest collects the tests, because it.each below needs both texts for its table.
  const manifest = read(join(ANDROID, 'app/src/main/AndroidManifest.xml'));
  const styles = read(join(RES, 'values/styles.xml'));

  it.each([
    ['the manifest', manifest],
    ['the styles', styles],
  ])('has every resource %s names', (_what, text) => {
    const refs = referencedResources(text);
    // An empty list of references would make the next check pass without looking at anything.
    expect(refs.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list makes a failure print the type and name of each
    // undefined resource.
    expect(refs.filter(([type, name]) => !defines(type, name))).toEqual([]);
  });

  it('has a class for every activity and the application the manifest names', () => {
    const sources = join(ANDROID, 'app/src/main/java/com/fenlo/kepahost');
    // Only names with a leading dot are taken, which are relative to the app's package. Full
    // names, such as those of Android's permissions, do not match.
    const names = [...manifest.matchAll(/android:name="\.(\w+)"/g)].map(m => m[1]);
    // Proves that the pattern found the classes that matter before their files are looked up, so
    // an empty match cannot pass.
    expect(names).toEqual(expect.arrayContaining(['HostApplication', 'HostHomeActivity']));
    expect(names.filter(n => !existsSync(join(sources, `${n}.kt`)))).toEqual([]);
  });

  it('allows plain http only to the test addresses of its settings, in every build but debug', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('android:usesCleartextTraffic');
    const release = read(join(RES, 'xml/network_security_config.xml'));
    // The base config applies to every address that no domain-config names, so the exceptions
    // collected next are meant to be the whole list.
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartext = [
      ...release.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ].flatMap(m =>
      [...m[1]!.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(d => d[1]),
    );
    // Sorting makes the order of the entries irrelevant, and exact equality makes one more entry
    // of this form fail the test.
    expect(cleartext.sort()).toEqual(['10.0.2.2', '127.0.0.1']);
    // The debug build's own allows Metro on any address; it must not reach a release build.
    const debug = read(join(ANDROID, 'app/src/debug/res/xml/network_security_config.xml'));
    // The file has the same name as the one under main, and Gradle's resource merging lets the
    // debug source set's copy win in debug builds only.
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="true"/);
  });

  it('ships the Gradle wrapper, its script executable', () => {
    for (const file of ['gradlew', 'gradlew.bat', 'gradle/wrapper/gradle-wrapper.jar']) {
      // The file name goes into the compared value so that a failure says which file is absent,
      // not just that false was not true.
      expect(existsSync(join(ANDROID, file)) ? file : `${file} missing`).toBe(file);
    }
    // The mask keeps the execute bits of owner, group and others. Mode 0o755 leaves 0o111 and
    // passes; 0o644 leaves 0 and fails.
    expect(statSync(join(ANDROID, 'gradlew')).mode & 0o111).not.toBe(0);
    expect(read(join(ANDROID, 'gradle/wrapper/gradle-wrapper.properties'))).toMatch(
      /distributionUrl=.*gradle-[\d.]+-bin\.zip/,
    );
  });
});

describe('the iOS sample', () => {
  const project = xcode.project(join(HOST, 'ios/KepaHostApp.xcodeproj/project.pbxproj'));
  // Parsing fills project.hash, so it has to come before the target lookup and every phaseFiles
  // call.
  project.parseSync();
  const target = project.getFirstTarget().firstTarget;

  /** The file names of the target's build phase of `isa`. */
  function phaseFiles(isa: string): string[] {
    const phases = project.hash.project.objects[isa] as Record<
      string,
      {files?: {comment: string}[]}
    >;
    // The parsed section holds the phases of every target, along with comment entries under keys
    // of their own. Keeping only the ids that this target lists drops both.
    const ids = new Set(target.buildPhases.map((p: {value: string}) => p.value));
    return Object.entries(phases)
      .filter(([id]) => ids.has(id))
      .flatMap(([, phase]) => phase.files ?? [])
      .map(f => f.comment.replace(/ in \w+$/, ''));
  }

  it('compiles every Swift, Objective-C and Objective-C++ file of the app', () => {
    const sources = readdirSync(IOS_SOURCES).filter(f => /\.(swift|m|mm)$/.test(f));
    expect(sources.length).toBeGreaterThan(1);
    // A file can lie in the folder without being compiled, because Xcode builds only what the
    // target's Sources phase lists.
    expect(sources.filter(f => !phaseFiles('PBXSourcesBuildPhase').includes(f))).toEqual([]);
  });

  it('names in each configuration only a bridging header that exists', () => {
    // The target names its configuration list by id, the list names its configurations by id, and
    // the settings are found under those ids in a third section.
    const list = project.pbxXCConfigurationList()[target.buildConfigurationList];
    const configurations = project.pbxXCBuildConfigurationSection();
    const headers = list.buildConfigurations.map(
      (c: {value: string}) => configurations[c.value].buildSettings.SWIFT_OBJC_BRIDGING_HEADER,
    );
    expect(headers.length).toBeGreaterThan(0);
    // A configuration may have no bridging header at all, which is accepted. The parser leaves
    // quotes around a value, so they are stripped before the path is resolved from the folder that
    // holds the Xcode project.
    const missing = headers.filter(
      (h: unknown) =>
        h !== undefined && !existsSync(join(HOST, 'ios', String(h).replace(/"/g, ''))),
    );
    expect(missing).toEqual([]);
  });

  it("imports the library's pod module in every Swift file that uses it", () => {
    const pod = /s\.name\s*=\s*"(\w+)"/.exec(read(join(ROOT, 'KepaSupplierAccount.podspec')))?.[1];
    // Pins the name before it is used in a pattern below: a failed match would otherwise have the
    // test look for "import undefined".
    expect(pod).toBe('KepaSupplierAccount');
    // The word boundaries pick real uses of KepaModule or KepaHost; a longer name such as
    // KepaHostApp does not count.
    const users = readdirSync(IOS_SOURCES)
      .filter(f => f.endsWith('.swift'))
      .filter(f => /\bKepa(Module|Host)\b/.test(read(join(IOS_SOURCES, f))));
    expect(users.length).toBeGreaterThan(0);
    expect(
      users.filter(f => !new RegExp(`^import ${pod}$`, 'm').test(read(join(IOS_SOURCES, f)))),
    ).toEqual([]);
  });

  // A generated Swift header declares the Swift classes with their superclasses and the types
  // of their members, from the modules the Swift files import; it does not import them itself.
  it.each([
    ['the app', IOS_SOURCES],
    ['the library', LIBRARY_IOS],
  ])(
    'has in %s no Objective-C file that imports the Swift header without the modules it needs',
    (_what, dir) => {
      const files = readdirSync(dir).filter(f => /\.(swift|m|mm|h)$/.test(f));
      // Collects the modules that the folder's Swift files import as a plain "import Name" line.
      // The set removes repeats, so each gap is reported once per file and module.
      const swiftModules = new Set(
        files
          .filter(f => f.endsWith('.swift'))
          .flatMap(f => [...read(join(dir, f)).matchAll(/^import (\w+)$/gm)].map(m => m[1]!))
          .filter(m => !['Foundation', 'UIKit', 'Swift'].includes(m)),
      );
      const gaps = files
        .filter(f => /\.mm?$/.test(f) && /#import "[\w-]+-Swift\.h"/.test(read(join(dir, f))))
        .flatMap(f => {
          const text = read(join(dir, f));
          return [...swiftModules]
            .filter(m => !new RegExp(`^(@import ${m};|#import <${m}/)`, 'm').test(text))
            .map(m => `${f} lacks ${m}`);
        });
      expect(files.length).toBeGreaterThan(0);
      expect(gaps).toEqual([]);
    },
  );

  it('copies its settings file into the app', () => {
    // Lying in the source folder is not enough: a file reaches the app bundle only through the
    // target's Resources phase.
    expect(phaseFiles('PBXResourcesBuildPhase')).toContain('kepa-settings.json');
  });
});

describe.each([
  ['Android', join(ANDROID, 'app/src/main/assets/kepa-settings.json'), '10.0.2.2'],
  ['iOS', join(IOS_SOURCES, 'kepa-settings.json'), '127.0.0.1'],
])('the %s sample settings file', (_platform, file, host) => {
  const settings: unknown = JSON.parse(read(file));
  // One check result serves the three tests below: problems must be empty, warnings must match
  // exactly, and settings supplies the addresses.
  const check = checkSettings(settings);

  it('passes the module settings check', () => {
    expect(check.problems).toEqual([]);
  });

  // The Android emulator reaches the machine it runs on through a special address, while the iOS
  // simulator shares that machine's network, so the two files need different hosts.
  it(`points at the mock service as the ${host === '10.0.2.2' ? 'emulator' : 'simulator'} reaches it`, () => {
    // The slashes before the host and the colon after it make this a match of the whole host,
    // followed by a port.
    expect(Object.values(check.settings.serviceBaseUrls).every(u => u.includes(`//${host}:`))).toBe(
      true,
    );
  });

  it('is warned about for its http release addresses, which only a debug or test host takes', () => {
    // Exact equality also fails on a further warning, so a new one cannot slip into a sample
    // unnoticed.
    expect(check.warnings).toEqual([
      'settings.serviceBaseUrls.production: a release address over http, not https',
      'settings.policyUrls.release: a release address over http, not https',
    ]);
  });
});

describe("the library's HTTP rules, on the module's service requests only", () => {
  // The native code looks this key up as a plain string that no compiler ties to the module, so
  // renaming it on one side alone would leave the service requests unrecognized.
  const settingsKey = 'serviceBaseUrls';
  const client = read(join(LIBRARY_KOTLIN, 'KepaServiceRequests.kt'));
  const handler = read(join(LIBRARY_IOS, 'KepaServiceRequestHandler.mm'));

  it('matches the requests by the settings key the module reads its service addresses from', () => {
    const example = checkSettings(JSON.parse(read(join(IOS_SOURCES, 'kepa-settings.json'))));
    expect(Object.keys(example.settings)).toContain(settingsKey);
    expect(client).toContain(`"${settingsKey}"`);
    expect(handler).toContain(`@"${settingsKey}"`);
  });

  describe('on Android', () => {
    const install = body(client, /fun installClientFactory\(/);
    const withRules = body(client, /fun withServiceRules\(/);
    // This is the client React Native gets for all its requests, while the service text below is
    // the second client, built for the module's own. Keeping the two apart lets the tests demand a
    // rule on one and forbid it on the other.
    const returned = span(withRules, /return /, '\n');
    const service = span(withRules, /val service =/, '.build()');
    const moduleRules = /followRedirects|followSslRedirects|\.proxy\(|proxySelector|cookieJar/;

    it("installs a factory whose one client is React Native's own with the interceptor", () => {
      expect(install).toMatch(
        /val client by lazy \{ withServiceRules\(OkHttpClientProvider\.createClientBuilder\(appContext\)\.build\(\)\) \}/,
      );
      // One client for every call: each new client would open another cache on the same directory.
      expect(install).toMatch(/setOkHttpClientFactory \{ client \}/);
      // A rule on the returned client would also change requests that are not the module's.
      expect(returned).not.toMatch(moduleRules);
      expect(returned).toMatch(
        /^return client\.newBuilder\(\)\.addInterceptor\(ServiceRequests\(service\)\)/,
      );
    });

    it('sends the service requests through a client that follows no redirect and keeps no cookie', () => {
      // Deriving from the given client keeps its other settings and shares its connection pool;
      // only the calls checked next differ.
      expect(service).toMatch(/^val service =\s*client\.newBuilder\(\)/);
      expect(service).toContain('.followRedirects(false)');
      expect(service).toContain('.followSslRedirects(false)');
      expect(service).toContain('.cookieJar(CookieJar.NO_COOKIES)');
      const intercept = body(client, /override fun intercept\(/);
      // The early return passes a request to any other origin on unchanged, before a service rule
      // can touch it.
      expect(intercept).toMatch(
        /if \(KepaServiceRequests\.originOf\(request\.url\) !in origins\) return chain\.proceed\(request\)/,
      );
    });

    it(`chooses the proxy at each request: port ${PROXY_PORT}, none in release`, () => {
      const intercept = body(client, /override fun intercept\(/);
      expect(intercept).toContain('.proxy(KepaServiceRequests.proxyNow(host))');
      // withServiceRules runs once, when the lazy client is first built. A proxy read there would
      // stay fixed although the host's answer may change later.
      expect(withRules).not.toContain('proxyNow');
      // When the constant is not found, Number(undefined) gives NaN, which equals no port, so a
      // renamed constant fails here instead of passing.
      expect(Number(/const val PROXY_PORT = (\d+)/.exec(client)?.[1])).toBe(PROXY_PORT);
      expect(Number(/const val RELEASE = (\d+)/.exec(client)?.[1])).toBe(Environment.release);
      expect(body(client, /private fun proxyNow\(/)).toMatch(/environmentCode\(\) == RELEASE/);
    });

    it('is installed by the Android sample, which has no factory of its own', () => {
      const app = read(join(KOTLIN, 'HostApplication.kt'));
      expect(app).toContain('KepaServiceRequests.installClientFactory(this)');
      // React Native holds a single client factory, so one set by the app would replace the
      // library's or be replaced by it.
      expect(app).not.toContain('setOkHttpClientFactory');
      // After the host is set (the interceptor asks it), before React Native starts.
      const onCreate = body(app, /override fun onCreate\(/);
      const order = ['KepaModule.host =', 'installClientFactory', 'loadReactNative'].map(t =>
        onCreate.indexOf(t),
      );
      // indexOf gives -1 for a step that is absent. Positions 120, 300, 450 pass; 120, -1, 450
      // fail on the sign, and 300, 120, 450 fail on the order.
      expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    });
  });

  describe('on iOS', () => {
    const className = /@implementation (\w+)/.exec(handler)?.[1];

    it("registers its request handler with React Native's networking, as its class name", () => {
      const library = JSON.parse(read(join(ROOT, 'package.json'))) as {
        codegenConfig: {
          ios: {modulesConformingToProtocol?: {RCTURLRequestHandler?: string | string[]}};
        };
      };
      expect(className).toBe('KepaServiceRequestHandler');
      expect(handler).toMatch(/^RCT_EXPORT_MODULE\(\)$/m);
      // One class name or a list of them, as React Native's codegen takes either.
      expect(
        [library.codegenConfig.ios.modulesConformingToProtocol?.RCTURLRequestHandler].flat(),
      ).toContain(className);
    });

    it("is asked before React Native's own handler of http and https", () => {
      // A handler without the method counts as 0, which is also what React Native's networking
      // assumes for it.
      const priorityOf = (text: string) =>
        Number(/- \(float\)handlerPriority\s*\{\s*return ([\d.]+);/.exec(text)?.[1] ?? 0);
      // Reading the installed React Native source makes an upgrade that raises its priority show
      // up here.
      const own = read(
        join(ROOT, 'node_modules/react-native/Libraries/Network/RCTHTTPRequestHandler.mm'),
      );
      // Confirms that the text is the expected class: from any other text priorityOf would return
      // 0, and the comparison below would pass too easily.
      expect(own).toContain('@implementation RCTHTTPRequestHandler');
      expect(priorityOf(handler)).toBeGreaterThan(priorityOf(own));
      // The higher priority only gets the handler asked first. It must still decline foreign
      // origins, so that those fall through to React Native's own handler.
      expect(body(handler, /- \(BOOL\)canHandleRequest:/)).toContain(
        '[[KepaServiceRequestHandler serviceOrigins] containsObject:',
      );
    });

    it('follows no redirect and chooses the proxy at each request', () => {
      // Passing nil tells NSURLSession not to follow and to deliver the redirect response itself.
      // The end anchor requires this to be the method's last statement.
      expect(body(handler, /willPerformHTTPRedirection:/)).toMatch(
        /completionHandler\(nil\);\s*\}$/,
      );
      expect(body(handler, /- \(NSURLSessionDataTask \*\)sendRequest:/)).toContain(
        'ProxyHostNow()',
      );
      expect(Number(/static const NSInteger ProxyPort = (\d+);/.exec(handler)?.[1])).toBe(
        PROXY_PORT,
      );
      expect(Number(/static const NSInteger ReleaseEnvironment = (\d+);/.exec(handler)?.[1])).toBe(
        Environment.release,
      );
      expect(body(handler, /static NSString \*_Nullable ProxyHostNow\(/)).toContain(
        'host.environmentCode == ReleaseEnvironment',
      );
    });
  });

  it.each([
    [
      'iOS',
      [join(HOST, 'ios'), LIBRARY_IOS],
      /RCTSetCustomNSURLSessionConfigurationProvider|RCTSetCustomHTTPRequestInterceptor/,
    ],
    ['Android', [KOTLIN, LIBRARY_KOTLIN], /setCustomClientBuilder/],
  ])("leaves every other %s request to React Native's defaults", (_platform, dirs, processWide) => {
    // These hooks act on every request of the process, so neither the sample nor the library may
    // call them in any source file.
    const files = dirs.flatMap(sourcesUnder).filter(f => /\.(swift|m|mm|h|kt)$/.test(f));
    expect(files.length).toBeGreaterThan(1);
    expect(files.filter(f => processWide.test(read(f)))).toEqual([]);
  });
});

describe('the host screens', () => {
  const android = read(join(KOTLIN, 'HostHomeActivity.kt'));
  const ios = read(join(IOS_SOURCES, 'HostHomeViewController.swift'));

  it('open the same module pages on both platforms, each one the module has', () => {
    const routes = hostScreenRoutes(android);
    expect(routes).toEqual(['/home', '/canceling_account', '/contactus', '/aboutus']);
    expect(hostScreenRoutes(ios)).toEqual(routes);
    // The cast widens the list's literal types, because includes would otherwise refuse an
    // arbitrary string as its argument.
    expect(routes.filter(r => !(ROUTE_NAMES as readonly string[]).includes(r))).toEqual([]);
  });

  it('open a page with the one call of the library', () => {
    expect(android).toContain('KepaModule.open(this@HostHomeActivity, route)');
    expect(ios).toMatch(
      /guard let module = KepaModule\.viewController\(route: route\) else \{ return \}/,
    );
  });

  it('are where the iOS sample starts, and "nativeBack" and "backHome" dismiss the module there', () => {
    expect(read(join(IOS_SOURCES, 'AppDelegate.swift'))).toMatch(
      /rootViewController = HostHomeViewController\(\)/,
    );
    const library = read(join(LIBRARY_IOS, 'KepaModule.mm'));
    for (const call of ['nativeBack', 'backHome']) {
      // The span ends at the first closing brace, so the close call has to stand directly in this
      // branch, before any nested block ends.
      const branch = span(library, new RegExp(`isEqualToString:@"${call}"\\]\\) \\{`), '}');
      expect(branch).toContain('[KepaModule close];');
    }
    expect(body(library, /\+ \(void\)close/)).toContain(
      'presentingViewController dismissViewControllerAnimated:',
    );
  });
});

describe.each([
  ['Android', join(KOTLIN, 'HostSession.kt'), /\.put\("(\w+)", (?:"([^"]*)"|JSONObject\.NULL)\)/g],
  ['iOS', join(IOS_SOURCES, 'HostSession.swift'), /^\s+"(\w+)": (?:"([^"]*)"|NSNull\(\)),$/gm],
])('the %s sample', (_platform, file, pair) => {
  it("signs in as the mock service's sample supplier, with every login field", () => {
    // A null literal leaves the pattern's second group undefined, which becomes null here. An
    // empty quoted text stays an empty string, since ?? replaces only null and undefined.
    const answered = Object.fromEntries(
      [...read(file).matchAll(pair)].map(m => [m[1]!, m[2] ?? null]),
    );
    // Equality works both ways: a login field the sample leaves out fails, and so does one the
    // sample supplier does not have.
    expect(answered).toEqual({proxyIP: null, ...SAMPLE_SUPPLIER});
  });
});

describe("the library's Android activity", () => {
  const manifest = read(join(ROOT, 'android/src/main/AndroidManifest.xml'));
  // The lazy match stops at the first "/>" after the activity's name. Without a match the entry is
  // an empty string, so the tests below fail on their expectations rather than on a type error.
  const entry =
    /<activity\s+android:name="com\.fenlo\.kepa\.KepaModuleActivity"[\s\S]*?\/>/.exec(
      manifest,
    )?.[0] ?? '';
  const activity = read(join(LIBRARY_KOTLIN, 'KepaModuleActivity.kt'));

  it('is kept, with its page, when the font size, locale or display size changes', () => {
    const changes = /android:configChanges="([^"]+)"/.exec(entry)?.[1]?.split('|') ?? [];
    // Android recreates an activity for a change that is not listed in configChanges, and the page
    // would go with it. Further values and any order are accepted.
    expect(changes).toEqual(
      expect.arrayContaining([
        'fontScale',
        'locale',
        'layoutDirection',
        'density',
        'screenSize',
        'uiMode',
      ]),
    );
  });

  it('hands back to the host when Android makes it anew all the same', () => {
    // The saved state is null on a first start and set when Android recreates the activity, so
    // finishing in that case returns to the screen below.
    expect(body(activity, /override fun onCreate\(/)).toMatch(
      /if \(savedInstanceState != null\) \{\s*finish\(\)\s*\}/,
    );
  });

  it('opens once for a double tap', () => {
    // With singleTop, a second start while the activity is already on top reaches the existing
    // instance instead of stacking another page.
    expect(entry).toContain('android:launchMode="singleTop"');
    // Up to the activity's start: the guard must come, and return, before it.
    const open = span(read(join(LIBRARY_KOTLIN, 'KepaModule.kt')), /fun open\(/, 'startActivity(');
    // The [^}]* parts keep the match within the guard's own block, so a return somewhere further
    // down does not count.
    expect(open).toMatch(/if \(starting \|\| activity\.get\(\) != null\) \{[^}]*\breturn\b[^}]*\}/);
  });
});
