// The debugging proxy against a real proxy on loopback port 8888 that counts the
// connections it takes: `release` never goes through it, whatever `proxyIP` says; the
// other environments go through it when the host names it.
import fc from 'fast-check';
import {LOOPBACK_NAMES} from '../../../../config/loopback';
import {SAMPLE_SUPPLIER} from '../../../../mock_service/accounts';
import type {HttpExchange} from '../../http/exchange';
import {undiciSend} from '../../http/undici_exchange';
import {NetworkService} from '../../network_service';
import {TQNet} from '../../tq_net';
import {applyServiceUrls, freshService, reply, startProxy, startService} from './loopback';

const PATH = '/userRegister/getCheckingCode';

/**
 * One test's own peers and records. Nothing is shared across tests: a test that ran over
 * its time may still be sending when the next begins, and its requests must neither
 * reach the next test's servers nor land in its records.
 */
interface Peers {
  service: Awaited<ReturnType<typeof startService>>;
  proxy: Awaited<ReturnType<typeof startProxy>>;
  /** The proxy each exchange to this test's service was handed, in order. */
  handed: (string | null)[];
  /** Sends for real and records the proxy of each exchange to this test's service. */
  exchange: HttpExchange;
  over: boolean;
}

let peers: Peers;

beforeEach(async () => {
  const service = await startService(
    reply(200, 'application/json', '{"code":200000,"message":"ok"}'),
  );
  const proxy = await startProxy();
  const handed: (string | null)[] = [];
  const exchange: HttpExchange = {
    send: request => {
      if (request.url.startsWith(service.base + '/')) {
        handed.push(request.proxy);
      }
      return undiciSend(request);
    },
  };
  peers = {service, proxy, handed, exchange, over: false};
});

afterEach(async () => {
  const {service, proxy} = peers;
  peers.over = true;
  await Promise.all([service.close(), proxy.close()]);
});

/**
 * One request of this test (`own`: its peers) with the host answering `environment` and
 * the sample supplier with `proxyIP` (undefined: no such key).
 */
async function requestWith(
  own: Peers,
  environment: number,
  proxyIP: string | null | undefined,
  phone: string,
) {
  if (own.over) {
    // A property still running after its test ended: stop before touching the host.
    throw new Error('the test is over');
  }
  const {service, proxy} = own;
  freshService({
    exchange: own.exchange,
    currentEnvironment: () => environment,
    getParam: () =>
      JSON.stringify(proxyIP === undefined ? SAMPLE_SUPPLIER : {...SAMPLE_SUPPLIER, proxyIP}),
  }).stopLog();
  applyServiceUrls({test: service.base, development: service.base, production: service.base});
  service.seen.length = 0;
  proxy.seen.length = 0;
  own.handed.length = 0;
  const connectionsBefore = proxy.connections();
  const result = await new TQNet().post(NetworkService().vornUrlWithPath(PATH), PATH, {
    mobilePhone: phone,
    type: '1',
  });
  return {result, proxyConnections: proxy.connections() - connectionsBefore};
}

const phone = fc.stringMatching(/^1[3-9]\d{9}$/);

describe('the debugging proxy', () => {
  it('is never used in release, whatever proxyIP holds', async () => {
    const own = peers;
    const {service, proxy, handed} = own;
    const table = [
      undefined,
      null,
      '',
      ' ',
      '\t\n',
      proxy.host,
      ` ${proxy.host} `,
      `${proxy.host}:8888`,
      `${proxy.host}:1`,
      `http://${proxy.host}:8888`,
      `http://${proxy.host}:8888/`,
      ...LOOPBACK_NAMES,
      '[::1]',
      'not a host!',
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...table), fc.string(), fc.ipV4(), fc.webUrl()),
        phone,
        async (proxyIP, mobilePhone) => {
          const {result, proxyConnections} = await requestWith(own, 3, proxyIP, mobilePhone);
          expect(result?.body).toEqual({code: 200000, message: 'ok'});
          expect(proxyConnections).toBe(0);
          expect(proxy.seen).toEqual([]);
          expect(handed).toEqual([null]);
          expect(service.seen.map(r => r.url)).toEqual([PATH]);
        },
      ),
      {numRuns: 80, examples: table.map(value => [value, '13800138000'])},
    );
    // Some 100 real exchanges on loopback: about 2 s alone, past Jest's 5 s on a busy machine.
  }, 30_000);

  it('takes every request of sit, dev and uat when the host names it', async () => {
    const own = peers;
    const {service, proxy, handed} = own;
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(0, 1, 2), phone, async (environment, mobilePhone) => {
        const {result, proxyConnections} = await requestWith(
          own,
          environment,
          proxy.host,
          mobilePhone,
        );
        expect(result?.body).toEqual({code: 200000, message: 'ok'});
        expect(proxyConnections).toBe(1);
        expect(proxy.seen).toEqual([`POST ${service.base}${PATH}`]);
        expect(handed).toEqual([`${proxy.host}:8888`]);
        expect(service.seen).toHaveLength(1);
      }),
      {numRuns: 30},
    );
    // Thirty real exchanges through the proxy: the same care on a busy machine.
  }, 30_000);

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('is not used in sit when proxyIP is %s', async (_, proxyIP) => {
    const {result, proxyConnections} = await requestWith(peers, 0, proxyIP, '13800138000');
    expect(result?.status).toBe(200);
    expect(proxyConnections).toBe(0);
    expect(peers.handed).toEqual([null]);
  });

  // The host may switch environment while a request is under way (another page's refresh
  // lands between two hops): the proxy decision stays the one made when it was signed.
  it.each([
    ['release, then sit with a proxy named', 3, undefined, 0, 'proxy', [null, null]],
    ['sit with a proxy, then release', 0, 'proxy', 3, undefined, ['proxy', 'proxy']],
  ] as const)(
    '%s: every hop of a 303 takes the first decision',
    async (_name, firstEnv, firstProxy, laterEnv, laterProxy, hops) => {
      const own = peers;
      const {service, proxy, handed} = own;
      const proxyOf = (p: 'proxy' | undefined) => (p ? proxy.host : undefined);
      service.answerWith((req, res) => {
        if (req.method === 'POST') {
          const service = NetworkService();
          service.environment = laterEnv;
          service.nativeParameters = Object.assign(service.nativeParameters, {
            proxyIP: proxyOf(laterProxy),
          });
          res.writeHead(303, {location: '/after'});
          res.end();
          return;
        }
        reply(200, 'application/json', '{"code":200000,"message":"ok"}')(req, res);
      });
      const {result, proxyConnections} = await requestWith(
        own,
        firstEnv,
        proxyOf(firstProxy),
        '13800138000',
      );
      expect(result?.body).toEqual({code: 200000, message: 'ok'});
      expect(handed).toEqual(hops.map(h => (h ? `${proxy.host}:8888` : null)));
      expect(service.seen.map(r => `${r.method} ${r.url}`)).toEqual([`POST ${PATH}`, 'GET /after']);
      if (firstProxy) {
        expect(proxy.seen).toEqual([`POST ${service.base}${PATH}`, `GET ${service.base}/after`]);
      } else {
        expect(proxyConnections).toBe(0);
        expect(proxy.seen).toEqual([]);
      }
    },
  );
});
