// The settings file the simulator starts with: read, checked, and handed to the page as written.
import {readFile} from 'node:fs/promises';
import {checkSettings, jsonErrorText, type ModuleSettings} from '../../src/embedding';
import {SimulatorStartError} from './start_error';

/** The example settings, relative to the repository root. */
export const EXAMPLE_SETTINGS = 'config/settings.example.json';

/** Reads and checks a settings file; the raw JSON is what the module gets. */
export async function loadSettingsFile(
  file: string,
): Promise<{raw: unknown; settings: ModuleSettings}> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new SimulatorStartError(
      `Cannot read the settings file ${file}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`,
    );
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the error, and the text holds the
    // fallback profile's secret key: the place alone is named.
    throw new SimulatorStartError(
      `The settings file ${file} is not valid JSON: the error is at ${jsonErrorText(text) || 'its end'}.`,
    );
  }
  const {settings, problems} = checkSettings(raw);
  if (problems.length > 0) {
    throw new SimulatorStartError(`The settings file ${file} has problems:`, problems);
  }
  return {raw, settings};
}
