// The browser build's default exchange: a page that embeds the module but sets no
// exchange gets requests that fail at once with the reason, and nothing goes out.
import {defaultHttpExchange as webDefault} from '../../http/default_exchange.web';
import {TQNet} from '../../tq_net';
import {freshService, reply, startService} from './loopback';

let service: Awaited<ReturnType<typeof startService>>;

beforeAll(async () => {
  service = await startService(reply(200, 'application/json', '{"code":200000}'));
});

afterAll(async () => {
  await service.close();
});

describe('the browser default exchange', () => {
  it('fails every request, saying that no exchange is attached to the page', async () => {
    const {log} = freshService({
      exchange: webDefault(),
      currentEnvironment: () => 0,
      getParam: () => '{}',
    });
    expect(await new TQNet().post(service.base + '/x', '/x')).toBeNull();
    expect(log[log.length - 1]).toBe(
      '网络请求错误 Error: no HTTP exchange is attached to this page',
    );
    expect(service.seen).toEqual([]);
  });
});
