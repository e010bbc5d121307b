// The device exchange's reply cap counts each piece of a reply once, as it arrives: the
// work grows with the reply, not with its square. Counted, never timed. Kept apart from the
// device_* suites, which run on the release pre-bundle too: the counter is src/'s own.
import {arrivedWork} from '../http/arrived_bytes';
import {defaultHttpExchange} from '../http/default_exchange';
import {MAX_REPLY_BYTES} from '../http/exchange_types';
import {FakeNativeNetworking, endless} from './native_networking_fake';

afterEach(() => {
  jest.restoreAllMocks();
});

/** Sends one GET whose reply comes as `pieces`; what it ends with, and the characters the count read. */
async function exchange(pieces: Iterable<string>) {
  const native = new FakeNativeNetworking(() => ({status: 200, pieces})).install();
  arrivedWork.chars = 0;
  const outcome = await defaultHttpExchange()
    .send({method: 'GET', url: 'http://service.test/r', headers: {}, body: null, proxy: null})
    .then(
      reply => reply.body.length,
      (e: Error) => e.name,
    );
  return {outcome, read: arrivedWork.chars, native};
}

// Small pieces: the case where reading the whole text so far at each piece is a square.
const PIECE = 'a'.repeat(256);

describe('the device exchange counts a reply piece by piece', () => {
  it.each([200, 2_000])('reads each character of %i pieces once', async count => {
    const {outcome, read} = await exchange(Array.from({length: count}, () => PIECE));
    expect(outcome).toBe(count * PIECE.length);
    expect(read).toBe(count * PIECE.length);
  });

  it('stops an endless reply just past the cap, having read each piece once', async () => {
    const {outcome, read, native} = await exchange(endless('验'.repeat(16 * 1024)));
    expect(outcome).toBe('ReplyTooLargeError');
    expect(native.aborted.size).toBe(1);
    // Three bytes a character: the cap counts bytes, not characters.
    expect(read * 3).toBeGreaterThan(MAX_REPLY_BYTES);
    expect(read * 3).toBeLessThanOrEqual(MAX_REPLY_BYTES + 3 * 16 * 1024);
  });
});
