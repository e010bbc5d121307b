// The host guide's samples are the files of the host project in host_app/ and of the module's
// native part (android/, ios/), which npm test builds what it can of: a sample that drifts from
// its file, a file the guide names that neither has, or a library whose contract version is not
// the module's fails here.
import {existsSync, readFileSync, readdirSync, statSync} from 'node:fs';
import {basename, join, resolve} from 'node:path';
import semver from 'semver';
import {HOST_PROTOCOL_VERSION} from '../../protocol';

const ROOT = resolve(__dirname, '../../../..');
const HOST = join(ROOT, 'host_app');
const guide = readFileSync(join(ROOT, 'docs/host-integration.md'), 'utf8');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/** Every file under `dir`, as paths relative to the repository root. */
function filesUnder(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap(name => {
    const path = `${dir}/${name}`;
    if (name === 'node_modules' || name === 'build') {
      return [];
    }
    return statSync(join(ROOT, path)).isDirectory() ? filesUnder(path) : [path];
  });
}

const samples = Array.from(
  guide.matchAll(/^```\w+ ((?:host_app|brownfield_app|android|ios)\/\S+)\n([\s\S]*?)^```$/gm),
  m => ({
    path: m[1]!,
    text: m[2]!,
  }),
);

describe('the host guide and the host project', () => {
  it('has samples', () => {
    expect(samples.length).toBeGreaterThan(0);
  });

  it.each(samples.map(s => [s.path, s.text]))('shows %s as it is in the project', (path, text) => {
    expect(existsSync(join(ROOT, path))).toBe(true);
    expect(text).toBe(read(path));
  });

  it('shows files of the host project and of the library', () => {
    const roots = new Set(samples.map(s => s.path.split('/')[0]));
    expect([...roots].sort()).toEqual(['android', 'brownfield_app', 'host_app', 'ios']);
  });

  it('names only files the host project or this repository has', () => {
    const paths = new Set(
      Array.from(guide.matchAll(/\b(?:host|brownfield)_app\/[\w./+-]*\w/g), m => m[0]),
    );
    const missing = [...paths].filter(path => !existsSync(join(ROOT, path)));
    // Bare file names in backticks: a file of the host project, or of the module.
    const known = new Set(
      [
        ...filesUnder('host_app'),
        ...filesUnder('brownfield_app'),
        ...filesUnder('android'),
        ...filesUnder('ios'),
        ...filesUnder('src'),
        ...filesUnder('config'),
      ].map(f => basename(f)),
    );
    ['package.json', 'index.js', 'CHANGELOG.md', 'KepaSupplierAccount.podspec'].forEach(f =>
      known.add(f),
    );
    const names = Array.from(
      guide.matchAll(/`([\w+-]+\.(?:kt|swift|mm|m|h|gradle|properties|xml|json|js|ts|tsx|md))`/g),
      m => m[1]!,
    ).filter(name => !name.includes('/'));
    // Headers React Native generates in the host's build, not files of this repository.
    const generated = new Set(['KepaHostSpec.h', 'RCTModulesConformingToProtocolsProvider.mm']);
    missing.push(...names.filter(name => !known.has(name) && !generated.has(name)));
    expect(missing).toEqual([]);
  });

  it.each([
    [
      'Android',
      'android/src/main/java/com/fenlo/kepa/KepaModule.kt',
      /const val PROTOCOL_VERSION = (\d+)/,
    ],
    ['iOS', 'ios/KepaModule.mm', /static const NSInteger ProtocolVersion = (\d+);/],
  ])(
    'builds the %s library for the contract version the module reports',
    (_platform, path, pattern) => {
      expect(Number(pattern.exec(read(path))?.[1])).toBe(HOST_PROTOCOL_VERSION);
    },
  );

  it('gives the current contract version in the changelog and the guide', () => {
    const {version} = JSON.parse(read('package.json')) as {version: string};
    const latest = /^## (\S+)\n\nHost contract version (\d+)\./m.exec(read('CHANGELOG.md'));
    expect(latest?.slice(1)).toEqual([version, String(HOST_PROTOCOL_VERSION)]);
    expect(guide).toContain(`today it is ${HOST_PROTOCOL_VERSION}.`);
  });

  it('depends on the libraries the module names as peers, within their ranges, at the versions the module is tested with', () => {
    const module = JSON.parse(read('package.json')) as {
      name: string;
      peerDependencies: Record<string, string>;
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const host = JSON.parse(read('host_app/package.json')) as {
      dependencies: Record<string, string>;
    };
    // The host owns these libraries: the module brings none, and is tested with the
    // versions the sample host has, which its peer ranges take.
    for (const [name, range] of Object.entries(module.peerDependencies)) {
      expect([name, module.dependencies[name]]).toEqual([name, undefined]);
      expect([name, host.dependencies[name]]).toEqual([name, module.devDependencies[name]]);
      expect([name, semver.satisfies(host.dependencies[name] ?? '', range)]).toEqual([name, true]);
    }
    expect(host.dependencies[module.name]).toBe('file:..');
    expect(existsSync(HOST)).toBe(true);
  });
});
