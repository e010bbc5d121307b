// The simulator as `npm start` runs it, in a process of its own on a free loopback port
// (Vite's dev server, then a built directory), against pages of other origins: another
// port of this machine, another site, a sandboxed frame.
import {spawn, type ChildProcess} from 'node:child_process';
import {mkdir, mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import {LOOPBACK_HOST} from '../../../config/loopback';
import {rawRequest} from '../../../test_support/raw_request';

const REPO = path.resolve(__dirname, '..', '..', '..');
const EXAMPLE = path.join(REPO, 'config', 'settings.example.json');

// Nothing of these settings is on this machine: no mock service or stand-in takes a fixed port.
const ELSEWHERE = {
  serviceBaseUrls: {
    test: 'http://service.example.invalid',
    development: 'http://service.example.invalid',
    production: 'http://service.example.invalid/release',
  },
  policyUrls: {test: 'http://policy.example.invalid/p', release: 'http://policy.example.invalid/p'},
};

let dir: string;
let settingsFile: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kepa-pages-'));
  const example = JSON.parse(await readFile(EXAMPLE, 'utf8'));
  settingsFile = path.join(dir, 'settings.json');
  await writeFile(
    settingsFile,
    JSON.stringify({
      ...example,
      ...ELSEWHERE,
      contact: {...example.contact, logoHost: 'http://logo.example.invalid'},
    }),
  );
  await mkdir(path.join(dir, 'dist'));
  await writeFile(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>built</title>');
});

afterAll(() => rm(dir, {recursive: true, force: true}));

/** `npm start` with `args`; resolves with its address once it listens. */
// A wait limit for a start on a busy machine (Vite's first start optimizes its deps), inside
// the 90 s the suites' set-up is given.
const START_LIMIT_MS = 80_000;

function startSimulatorProcess(args: string[]): Promise<{url: URL; child: ChildProcess}> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/start.ts', '--port', '0', '--settings', settingsFile, ...args],
    // Should the open-in-editor path ever be reached, the "editor" does nothing.
    {cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], env: {...process.env, LAUNCH_EDITOR: 'true'}},
  );
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    // Within the hook's limit: a start that never says where it listens is stopped here,
    // so no simulator outlives the suite.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the simulator did not start within ${START_LIMIT_MS} ms: ${err}`));
    }, START_LIMIT_MS);
    child.stdout!.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      const match = /Kepa host simulator: (\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({url: new URL(match[1]!), child});
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.on('exit', code => {
      clearTimeout(timer);
      reject(new Error(`the simulator stopped (${code}): ${err}`));
    });
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  return new Promise(resolve => {
    if (!child || child.exitCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const request = (
  port: number,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string,
) => rawRequest(port, method, rawPath, headers, body === undefined ? [] : [body]);

/** The status line a WebSocket upgrade to Vite's reload socket gets. */
function upgrade(port: number, origin: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: LOOPBACK_HOST,
      port,
      path: '/',
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        origin,
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'sec-websocket-protocol': 'vite-hmr',
      },
    });
    req.on('upgrade', res => resolve(String(res.statusCode)));
    req.on('response', res => resolve(String(res.statusCode)));
    req.on('error', reject);
    req.end();
  });
}

const FOREIGN_PAGES = [
  ['a page of this machine on another port', 'http://127.0.0.1:5173'],
  ['a localhost page on another port', 'http://localhost:5173'],
  ['the same port over https', 'https://127.0.0.1:PORT'],
  ['another site', 'http://evil.example'],
  ['a sandboxed frame', 'null'],
];

// What Chromium sends (Sec-Fetch-Site, -Mode, -Dest) for requests no page of the
// simulator makes: none carries an Origin header, so only these headers tell.
const BROWSER_REQUESTS_OF_OTHERS: [string, Record<string, string>][] = [
  ['an image of another site', {site: 'cross-site', mode: 'no-cors', dest: 'image'}],
  ['a script of another site', {site: 'cross-site', mode: 'no-cors', dest: 'script'}],
  ['a link of another site', {site: 'cross-site', mode: 'navigate', dest: 'document'}],
  ['a frame of a page on another port', {site: 'same-site', mode: 'navigate', dest: 'iframe'}],
  ['a style sheet of a page on another port', {site: 'same-site', mode: 'no-cors', dest: 'style'}],
  ['a request whose site the browser leaves out', {mode: 'no-cors', dest: 'image'}],
];

const fetchHeaders = (h: Record<string, string>) =>
  Object.fromEntries(Object.entries(h).map(([k, v]) => [`sec-fetch-${k}`, v]));

// The settings' secrets, which no refused reply may carry.
const SETTINGS_SECRETS = ['0f1e2d3c4b5a69788796a5b4c3d2e1f0', 'example-fallback-token'];

/**
 * Every endpoint of a running simulator refuses what a browser sends for other pages,
 * and the settings and the session answer a fetch of the simulator's own script only.
 */
function refusesWhatOtherPagesSend(
  portOf: () => number,
  /** Each page with the destination its own page loads it as. */
  pages: [string, 'document' | 'iframe' | 'script'][],
) {
  const endpoints = [
    ...pages.map(([where]) => where),
    '/__kepa/settings',
    '/__kepa/session',
    '/__kepa/mock/state',
  ];

  it.each(BROWSER_REQUESTS_OF_OTHERS)('refuses %s at every endpoint', async (_, sent) => {
    for (const where of endpoints) {
      const reply = await request(portOf(), 'GET', where, fetchHeaders(sent));
      expect({where, status: reply.status}).toEqual({where, status: 403});
      expect(reply.text).toMatch(/^Refused: /);
      expect(SETTINGS_SECRETS.filter(s => reply.text.includes(s))).toEqual([]);
    }
  });

  it.each([
    [
      'a frame of its own pages that navigates itself there',
      {site: 'same-origin', mode: 'navigate', dest: 'iframe'},
    ],
    ['a person opening the address', {site: 'none', mode: 'navigate', dest: 'document'}],
    ['an image of its own pages', {site: 'same-origin', mode: 'no-cors', dest: 'image'}],
    ['a no-cors fetch of its own pages', {site: 'same-origin', mode: 'no-cors', dest: 'empty'}],
  ])('shows the settings and the session to no document: not to %s', async (_, sent) => {
    for (const where of ['/__kepa/settings', '/__kepa/session']) {
      const reply = await request(portOf(), 'GET', where, fetchHeaders(sent));
      expect({where, status: reply.status}).toEqual({where, status: 403});
      expect(SETTINGS_SECRETS.filter(s => reply.text.includes(s))).toEqual([]);
      expect(reply.text).not.toMatch(/token/i);
    }
  });

  it("answers its own script's fetch, its own pages and a person opening a page", async () => {
    const script = fetchHeaders({site: 'same-origin', mode: 'cors', dest: 'empty'});
    const settings = await request(portOf(), 'GET', '/__kepa/settings', script);
    expect(settings.status).toBe(200);
    expect(JSON.parse(settings.text).fallbackProfile.loginToken).toBe('example-fallback-token');
    expect((await request(portOf(), 'GET', '/__kepa/session', script)).status).toBe(200);
    // A script of Node's: its fetch sends a mode, and neither site nor destination.
    const fromNode = await fetch(`http://${LOOPBACK_HOST}:${portOf()}/__kepa/settings`);
    expect(fromNode.status).toBe(200);
    for (const [where, dest] of pages) {
      const asLoaded = {site: 'same-origin', mode: dest === 'script' ? 'cors' : 'navigate', dest};
      const opened = {site: 'none', mode: 'navigate', dest};
      for (const sent of dest === 'script' ? [asLoaded] : [asLoaded, opened]) {
        const reply = await request(portOf(), 'GET', where, fetchHeaders(sent));
        expect({where, sent, status: reply.status}).toEqual({where, sent, status: 200});
      }
    }
  });
}

describe("the simulator's dev server (Vite)", () => {
  let port: number;
  let child: ChildProcess | undefined;
  const own = () => ({origin: `http://${LOOPBACK_HOST}:${port}`});

  beforeAll(async () => {
    const started = await startSimulatorProcess([]);
    port = Number(started.url.port);
    child = started.child;
  }, 90_000);
  afterAll(() => stop(child));

  it.each(FOREIGN_PAGES)('refuses %s, naming no origin for it to read', async (_, page) => {
    const origin = page.replace('PORT', String(port));
    for (const where of ['/', '/@vite/client', '/__kepa/session', '/__kepa/settings']) {
      const reply = await request(port, 'GET', where, {origin});
      expect({where, status: reply.status, text: reply.text}).toEqual({
        where,
        status: 403,
        text: `Refused: this simulator answers its own pages only, not pages of ${origin}.\n`,
      });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
    const reset = await request(port, 'POST', '/__kepa/mock/reset', {
      origin,
      'content-type': 'text/plain',
    });
    expect(reset.status).toBe(403);
    expect(await upgrade(port, origin)).toBe('403');
  });

  it("serves its own page, with no CORS header and the reload socket's token to it alone", async () => {
    const client = await request(port, 'GET', '/@vite/client', own());
    expect(client.status).toBe(200);
    expect(client.text).toMatch(/wsToken/);
    expect(client.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await request(port, 'OPTIONS', '/@vite/client', {
      origin: 'http://127.0.0.1:5173',
      'access-control-request-method': 'GET',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Each by a text of the file itself: a page that answers in its place (the pages'
  // fallback to index.html) is no leak.
  it.each([
    ['the example settings', '/@fs' + EXAMPLE, 'fallbackProfile'],
    ['the example settings as raw text', `/@fs${EXAMPLE}?raw`, 'fallbackProfile'],
    ['the settings as a module', `/@fs${EXAMPLE}?import`, 'fallbackProfile'],
    [
      'the mock accounts with their keys',
      '/@fs' + path.join(REPO, 'mock_service', 'accounts.ts'),
      'defaultAccounts',
    ],
    ['the package file', '/@fs' + path.join(REPO, 'package.json'), 'devDependencies'],
    ['the tools', '/@fs' + path.join(REPO, 'scripts', 'start.ts'), 'USAGE'],
    ['a climb out of the pages', '/../../config/settings.example.json', 'fallbackProfile'],
    ['an encoded climb', '/%2e%2e/%2e%2e/config/settings.example.json', 'fallbackProfile'],
  ])('does not serve %s, even to its own page', async (_, where, fileText) => {
    const reply = await request(port, 'GET', where, own());
    expect(reply.text).not.toContain(fileText);
    expect(reply.text).not.toContain('example-fallback-token');
  });

  // A package's own HTML page under the simulator's origin could read the settings.
  it.each([
    [
      "a package's HTML page",
      'playwright-core/lib/vite/traceViewer/index.html',
      'Playwright Trace Viewer',
    ],
    ["another package's page", 'tslib/tslib.html', 'tslib.js'],
    ['a package file no page loads', 'vite/package.json', '"devDependencies"'],
    ["the font's style sheet beside its files", '@fontsource/noto-sans-sc/400.css', '@font-face'],
  ])('does not serve %s of node_modules', async (_, file, fileText) => {
    for (const where of [
      '/@fs' + path.join(REPO, 'node_modules', file),
      `/@fs${path.join(REPO, 'node_modules', file)}?raw`,
      '/node_modules/' + file,
      '/../../node_modules/' + file,
    ]) {
      const reply = await request(port, 'GET', where, own());
      expect({where, leaked: reply.text.includes(fileText)}).toEqual({where, leaked: false});
    }
  });

  it('serves what its pages load', async () => {
    const reply = await request(port, 'GET', '/@fs' + path.join(REPO, 'src', 'main.tsx'), own());
    expect(reply.status).toBe(200);
  });

  refusesWhatOtherPagesSend(
    () => port,
    [
      ['/', 'document'],
      ['/module.html', 'iframe'],
      ['/@vite/client', 'script'],
    ],
  );

  // Vite starts an editor on the file named at this path: an image of any page could make
  // it open the settings, which puts the key and the token on the terminal.
  it.each([
    [
      'an image of another site',
      fetchHeaders({site: 'cross-site', mode: 'no-cors', dest: 'image'}),
    ],
    ['a script with no browser headers', {}],
    [
      "the simulator's own page",
      {...fetchHeaders({site: 'same-origin', mode: 'cors', dest: 'empty'})},
    ],
  ])('opens no editor for %s, however the path is written', async (_, headers) => {
    for (const where of [
      '/__open-in-editor?file=config/settings.example.json',
      '/__OPEN-IN-EDITOR?file=config/settings.example.json',
      '/__open-in-editor/?file=config/settings.example.json',
      '/__open-in-%65ditor?file=config/settings.example.json',
    ]) {
      const reply = await request(port, 'GET', where, headers);
      expect({where, status: reply.status, text: reply.text}).toEqual({
        where,
        status: 403,
        text: 'Refused: the simulator opens no file in an editor.\n',
      });
    }
  });

  it.each(['/', '/module.html'])('tells the browser that only its own pages frame %s', async p => {
    const reply = await request(port, 'GET', p, own());
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('the simulator serving a built directory', () => {
  let port: number;
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    const started = await startSimulatorProcess(['--static', path.join(dir, 'dist')]);
    port = Number(started.url.port);
    child = started.child;
  }, 90_000);
  afterAll(() => stop(child));

  it('tells the browser that only its own pages frame it, and refuses other pages', async () => {
    const page = await request(port, 'GET', '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    const foreign = await request(port, 'GET', '/', {origin: 'http://localhost:5173'});
    expect(foreign.status).toBe(403);
  });

  refusesWhatOtherPagesSend(
    () => port,
    [
      ['/', 'document'],
      ['/index.html', 'document'],
    ],
  );
});
