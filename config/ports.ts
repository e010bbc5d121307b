// The ports the tools start on unless told otherwise.
import exampleSettings from './settings.example.json';

/** The simulator page (`npm start`). */
export const SIMULATOR_PORT = 8788;

/** The mock service alone (`npm run mock-service`): the port of the example settings' test base URL. */
export const MOCK_SERVICE_PORT = Number(new URL(exampleSettings.serviceBaseUrls.test).port) || 80;
