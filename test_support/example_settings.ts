import settings from '../config/settings.example.json';

/** The committed example settings (a fresh copy each call). */
export function exampleSettings(): typeof settings {
  return JSON.parse(JSON.stringify(settings));
}
