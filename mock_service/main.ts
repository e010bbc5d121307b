// `npm run mock-service [-- --port N]`: the mock supplier service alone, on 127.0.0.1.
import {defaultPort, startMockService} from './server';

function portArgument(): number {
  const args = process.argv.slice(2);
  const flag = args.findIndex(a => a === '--port' || a.startsWith('--port='));
  const text =
    flag < 0
      ? process.env.PORT
      : args[flag]!.includes('=')
        ? args[flag]!.split('=')[1]
        : args[flag + 1];
  if (text === undefined || text === '') {
    return defaultPort();
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`mock service: "${text}" is not a port number`);
    process.exit(2);
  }
  return port;
}

async function main() {
  const port = portArgument();
  let service;
  try {
    service = await startMockService({
      port,
      log: line => console.log(new Date().toISOString().slice(11, 19), line),
    });
  } catch (e) {
    console.error(`mock service: cannot listen on 127.0.0.1:${port}: ${(e as Error).message}`);
    process.exit(1);
  }
  service.onSms(sms => console.log(`SMS to ${sms.to}: ${sms.text}`));
  console.log(`Mock supplier service on ${service.url}`);
  console.log('Accounts (made-up sample values):');
  for (const a of service.accounts) {
    console.log(`  ${a.label}`);
    console.log(`    appId ${a.appId}, venderCode ${a.venderCode}, mobilePhone ${a.mobilePhone}`);
    console.log(`    secretKey ${a.secretKey}, loginToken ${a.loginToken}`);
  }
  console.log(
    `Controls: GET ${service.url}/__mock/outbox, GET /__mock/state, POST /__mock/scenario, POST /__mock/reset`,
  );
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
