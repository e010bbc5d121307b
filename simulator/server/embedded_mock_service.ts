// The mock supplier service as the simulator embeds it: started on the loopback port
// of the settings' service base URLs. Its controls are mounted on the simulator's own
// server too (see simulator_server.ts): same origin for the page, and still there when
// the scenario has stopped the service.
import {isLoopbackName, LOOPBACK_HOST} from '../../config/loopback';
import {defaultAccounts} from '../../mock_service/accounts';
import {startMockService, type MockService} from '../../mock_service/server';
import type {ModuleSettings} from '../../src/embedding';
import {listenFailure} from './listen_error';

const BASE_URL_NAMES = ['test', 'development', 'production'] as const;

export interface MockServicePlan {
  port: number;
  /** The base URLs it serves. */
  baseUrls: string[];
  /** Base URLs on this machine that it cannot serve, and why. */
  notes: string[];
}

/** Where the mock service listens: the port of the first loopback http base URL; null when none is. */
export function mockServicePlan(settings: ModuleSettings): MockServicePlan | null {
  let port: number | null = null;
  const baseUrls: string[] = [];
  const notes: string[] = [];
  for (const name of BASE_URL_NAMES) {
    const address = settings.serviceBaseUrls[name];
    const url = new URL(address);
    if (!isLoopbackName(url.hostname)) {
      continue;
    }
    if (url.protocol !== 'http:') {
      notes.push(`no mock service for ${address}: it serves plain http only`);
      continue;
    }
    const urlPort = Number(url.port || 80);
    port ??= urlPort;
    if (urlPort === port) {
      baseUrls.push(address);
    } else {
      notes.push(`no mock service for ${address}: the mock service listens on port ${port} only`);
    }
  }
  return port === null ? null : {port, baseUrls, notes};
}

/** Starts the mock service of `plan`; a port in use is named in the error. */
export async function startEmbeddedMockService(
  settings: ModuleSettings,
  plan: MockServicePlan,
  log: (line: string) => void,
  verificationCode?: () => string,
): Promise<MockService> {
  try {
    return await startMockService({
      port: plan.port,
      host: LOOPBACK_HOST,
      accounts: defaultAccounts(settings.fallbackProfile),
      serviceBaseUrls: {...settings.serviceBaseUrls},
      log: line => log(`  mock service: ${line}`),
      verificationCode,
    });
  } catch (e) {
    const why = listenFailure(e, ' (is another `npm start` or `npm run mock-service` running?)');
    throw new Error(
      `Cannot start the mock supplier service on ${LOOPBACK_HOST}:${plan.port}, the port of the service ` +
        `base URL${plan.baseUrls.length > 1 ? 's' : ''} ${plan.baseUrls.join(', ')}: ${why}. ` +
        'Free the port, or point the settings at another one.',
    );
  }
}
