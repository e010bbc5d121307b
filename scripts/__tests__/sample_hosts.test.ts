// What a fresh checkout of the sample hosts needs before any SDK runs, read from the files
// (nothing native compiles here): the Android resources the manifest and its styles name, the
// Gradle wrapper, the iOS target's sources and bridging header, and a settings file each
// sample ships that the module's own settings check accepts.
import {existsSync, readFileSync, readdirSync, statSync} from 'node:fs';
import {join} from 'node:path';
import xcode from 'xcode';
import {checkSettings} from '../../src/settings';

const HOST = join(__dirname, '..', '..', 'host_app');
const ANDROID = join(HOST, 'android');
const RES = join(ANDROID, 'app/src/main/res');
const IOS_SOURCES = join(HOST, 'ios/KepaHostApp');
const read = (file: string) => readFileSync(file, 'utf8');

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
