// `npm start`: the host simulator (simulator/server/simulator_server.ts builds it). This
// is its command line only: read the options, start, print where everything is.
//
//   npm start -- [--port N] [--settings FILE] [--static DIR]
import path from 'node:path';
import {SIMULATOR_PORT} from '../config/ports';
import {EXAMPLE_SETTINGS} from '../simulator/server/settings_file';
import type {RunningSimulator, SimulatorOptions} from '../simulator/server/simulator_server';
import {SimulatorStartError} from '../simulator/server/start_error';
import {parseCommandLine, portNumber} from './command_line.mjs';

const USAGE = `Usage: npm start -- [--port N] [--settings FILE] [--static DIR]

  --port N         port of the simulator page (default: $PORT, else ${SIMULATOR_PORT}; 0 = any free port)
  --settings FILE  module settings JSON (default: ${EXAMPLE_SETTINGS})
  --static DIR     serve a built simulator (npm run build:web writes dist/) instead of Vite`;

function options(): SimulatorOptions {
  const {values} = parseCommandLine(USAGE, {
    options: {port: {type: 'string'}, settings: {type: 'string'}, static: {type: 'string'}},
  });
  // An empty PORT counts as unset, so it falls through to undefined below instead of reaching
  // portNumber as ''.
  const fromEnv = process.env.PORT || undefined;
  // The command line wins over the environment: with PORT=4000, `--port 0` gives port 0, because
  // the tests are against undefined and not for truthiness. Paths become absolute here, relative
  // to the directory the command was run from.
  return {
    port:
      values.port !== undefined
        ? portNumber(values.port, '--port', USAGE)
        : fromEnv !== undefined
          ? portNumber(fromEnv, 'PORT', USAGE)
          : undefined,
    settingsFile: values.settings === undefined ? undefined : path.resolve(values.settings),
    staticDir: values.static === undefined ? undefined : path.resolve(values.static),
  };
}

async function main(): Promise<void> {
  const chosen = options();
  // path.relative returns '' when both paths are the same, so the absolute path is shown in that
  // case instead of a blank.
  const settingsShown = chosen.settingsFile
    ? path.relative(process.cwd(), chosen.settingsFile) || chosen.settingsFile
    : EXAMPLE_SETTINGS;

  let running: RunningSimulator;
  try {
    // Loaded once the command line is good: Vite comes with it, and a usage error need not wait.
    const {startSimulator} = await import('../simulator/server/simulator_server');
    running = await startSimulator(chosen);
  } catch (e) {
    // Only a SimulatorStartError is reduced to its message and list of problems. Anything else is
    // rethrown and, as nothing awaits main, ends the process as an unhandled rejection with its
    // stack.
    if (e instanceof SimulatorStartError) {
      console.error(e.message);
      for (const problem of e.problems) {
        console.error(`  - ${problem}`);
      }
      process.exit(1);
    }
    throw e;
  }

  console.log(`Kepa host simulator: ${running.url}`);
  console.log(`  Android host: ${running.url}?platform=android`);
  console.log(`  iOS host:     ${running.url}?platform=ios`);
  console.log(`  Settings:     ${settingsShown}`);
  console.log(
    `  Mode:         ${chosen.staticDir ? `static (${path.relative(process.cwd(), chosen.staticDir) || '.'})` : 'development (Vite)'}`,
  );
  for (const address of running.standIns) {
    console.log(`  Stand-in:     ${address}`);
  }
  if (running.mockService) {
    console.log(`  Mock service: ${running.mockService.url} (the settings' loopback base URLs)`);
  } else {
    console.log('  Mock service: none (no service base URL of the settings is on this machine)');
  }
  for (const note of running.mockServiceNotes) {
    console.log(`                (${note})`);
  }
  console.log('Press Ctrl+C to stop.');

  // Shared by both signals: the first one starts an orderly close, and a second one of either kind
  // exits at once with code 1, so a close that hangs can still be interrupted.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the simulator…`);
    running.close().then(
      () => process.exit(0),
      e => {
        console.error(`Could not stop cleanly: ${(e as Error).message}`);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process on these signals, so every path
  // through stop has to end in process.exit.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
