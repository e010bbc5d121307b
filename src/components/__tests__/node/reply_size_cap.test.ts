// Every exchange reads at most MAX_REPLY_BYTES of a reply: an endless or oversized reply
// from a real loopback service ends as no reply, with a debug line that says so, after
// the service wrote not much more than the cap (counted in bytes, never in time).
import {MAX_REPLY_BYTES, ReplyTooLargeError} from '../../http/exchange';
import {undiciSend} from '../../http/undici_exchange';
import {TQNet} from '../../tq_net';
import {applyServiceUrls, freshService, IN_FLIGHT, startWriter} from './loopback';

let writer: Awaited<ReturnType<typeof startWriter>> | null = null;
afterEach(async () => {
  await writer?.close();
  writer = null;
});

const sendTo = (base: string) =>
  undiciSend({method: 'POST', url: base + '/x', headers: {}, body: null, proxy: null});

describe('the Node exchange', () => {
  it.each<'endless' | 'oversized with its length'>(['endless', 'oversized with its length'])(
    'stops reading an %s reply past the cap and fails',
    async shape => {
      writer = await startWriter(shape);
      await expect(sendTo(writer.base)).rejects.toThrow(ReplyTooLargeError);
      await writer.state.ended;
      expect(writer.state.written).toBeLessThanOrEqual(MAX_REPLY_BYTES + IN_FLIGHT);
    },
  );

  it('fails a reply whose declared length is over the cap before reading its body', async () => {
    writer = await startWriter('oversized with its length');
    await expect(sendTo(writer.base)).rejects.toThrow(/\(8 MB; 0 bytes read, \d+ declared\)/);
  });

  it('reads no further than the declared length of a reply that writes on past it', async () => {
    writer = await startWriter('lying', 1024);
    const reply = await sendTo(writer.base);
    expect(reply.body.length).toBe(1024);
    await writer.state.ended;
    expect(writer.state.written).toBeLessThanOrEqual(MAX_REPLY_BYTES + IN_FLIGHT);
  });

  it('reads a reply of the bench size whole', async () => {
    writer = await startWriter('fits', 4 * 1024 * 1024);
    const reply = await sendTo(writer.base);
    expect(reply.body.length).toBe(4 * 1024 * 1024);
  });
});

describe('the request client over the Node exchange', () => {
  it('ends an endless reply as no reply, with a debug line that says so', async () => {
    writer = await startWriter('endless');
    const {log} = freshService({
      currentEnvironment: () => 0,
      getParam: () => JSON.stringify({appId: 'KEPA_01'}),
    });
    applyServiceUrls({test: writer.base, development: writer.base, production: writer.base});
    const path = '/cancel/accountLogoutCheck';
    expect(await new TQNet().post(writer.base + path, path)).toBeNull();
    expect(log.at(-1)).toMatch(
      /^网络请求错误 ReplyTooLargeError: the reply is over 8388608 bytes \(8 MB; \d+ bytes read\): the exchange stopped reading it$/,
    );
    expect(writer.state.written).toBeLessThanOrEqual(MAX_REPLY_BYTES + IN_FLIGHT);
  });
});
