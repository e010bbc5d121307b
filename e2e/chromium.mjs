// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, else the usual names on PATH.
import {accessSync, constants, statSync} from 'node:fs';
import path from 'node:path';

/** What Chromium is started with for the tests: no GPU, and nothing reaching out to the network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable, or an object saying why there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? {path: env.CHROMIUM_PATH}
      : {
          problem: `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`,
        };
  }
  for (const name of NAMES) {
    for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
      const file = path.join(dir, name);
      if (isExecutable(file)) {
        return {path: file};
      }
    }
  }
  return {problem: `No Chromium found: none of ${NAMES.join(', ')} is on PATH.`};
}

export const INSTALL_HINT = [
  'Install Chromium, for example on Debian or Ubuntu:',
  '  sudo apt-get update && sudo apt-get install -y chromium',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable:',
  '  CHROMIUM_PATH=/path/to/chromium npm run e2e',
].join('\n');
