// Imported first by the module frame: the settings and the session are on their way
// while the browser evaluates the rest of the bundle, instead of after it.
import {SESSION_ENDPOINT, SETTINGS_ENDPOINT} from '../protocol';

/** A JSON endpoint of the simulator's server: its value, or what went wrong. */
export type Fetched = {value?: unknown; problem?: string};

async function fetchJson(endpoint: string): Promise<Fetched> {
  try {
    const response = await fetch(endpoint, {cache: 'no-store'});
    if (!response.ok) {
      return {problem: `${endpoint} answered ${response.status}`};
    }
    return {value: await response.json()};
  } catch (e) {
    return {problem: `${endpoint}: ${(e as Error).message}`};
  }
}

/** The settings file the simulator was started with, and this run's session. */
export const settingsAndSession: Promise<[settings: Fetched, session: Fetched]> = Promise.all([
  fetchJson(SETTINGS_ENDPOINT),
  fetchJson(SESSION_ENDPOINT),
]);
