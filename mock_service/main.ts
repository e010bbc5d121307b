// `npm run mock-service [-- --port N]`: the mock supplier service alone, on 127.0.0.1.
import {LOOPBACK_HOST} from '../config/loopback';
import {MOCK_SERVICE_PORT} from '../config/ports';
import {parseCommandLine, portNumber} from '../scripts/command_line.mjs';
import {MOCK_CONTROL_PATH, MOCK_CONTROLS} from './control_protocol';
import {startMockService} from './server';
import {smsLogLine} from './sms_log_line';

/** Where the made-up accounts' secrets are written down, for a person who needs them. */
const ACCOUNTS_WRITTEN = 'mock_service/accounts.ts and config/settings.example.json';

const USAGE = `Usage: npm run mock-service -- [--port N]

  --port N  port to listen on (default: $PORT, else ${MOCK_SERVICE_PORT}; 0 = any free port)`;

/**
 * The option wins over the environment. An empty PORT counts as unset, but the string "0" is
 * truthy and so still asks for any free port.
 */
function port(): number {
  const {values} = parseCommandLine(USAGE, {options: {port: {type: 'string'}}});
  if (values.port !== undefined) {
    return portNumber(values.port, '--port', USAGE);
  }
  return process.env.PORT ? portNumber(process.env.PORT, 'PORT', USAGE) : MOCK_SERVICE_PORT;
}

async function main() {
  const listenOn = port();
  let service;
  try {
    service = await startMockService({
      port: listenOn,
      log: line => console.log(new Date().toISOString().slice(11, 19), line),
    });
  } catch (e) {
    console.error(
      `mock service: cannot listen on ${LOOPBACK_HOST}:${listenOn}: ${(e as Error).message}`,
    );
    process.exit(1);
  }
  const at = (control: string) => service.url + MOCK_CONTROL_PATH + control;
  // A terminal is a log like any other: no secret key, login token or SMS code goes to it.
  service.onSms(sms => console.log(smsLogLine(sms)));
  console.log(`Mock supplier service on ${service.url}`);
  console.log(
    `Accounts (made-up sample values; secret keys and login tokens in ${ACCOUNTS_WRITTEN}):`,
  );
  for (const a of service.accounts) {
    console.log(`  ${a.label}`);
    console.log(`    appId ${a.appId}, venderCode ${a.venderCode}, mobilePhone ${a.mobilePhone}`);
  }
  console.log(`SMS codes: in the SMS outbox, GET ${at(MOCK_CONTROLS.outbox)}`);
  const path = (control: string) => MOCK_CONTROL_PATH + control;
  console.log(
    `Controls: GET ${at(MOCK_CONTROLS.state)}, POST ${path(MOCK_CONTROLS.scenario)}, POST ${path(MOCK_CONTROLS.reset)}`,
  );
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
