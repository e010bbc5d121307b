// A scripted delay waits on the service's clock: moving the clock on through the controls
// sends the held reply, and a delay nobody moves on still ends by itself.
import {heldReplies} from '../held_replies';
import {startMockService, type MockService} from '../server';
import {signedHeaders} from './mock_client';

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise(resolve => setImmediate(resolve));
  return done;
};

describe('heldReplies', () => {
  // Real time stands still here: only the clock's moves count.
  const still = () => 0;

  it.each<[number[], boolean]>([
    [[], false],
    [[10_000], false],
    [[10_000, 19_999], false],
    [[10_000, 20_000], true],
    [[45_000], true],
  ])('a 30 s wait after moves of %j ms has ended: %s', async (moves, ended) => {
    const held = heldReplies(still);
    const wait = held.sleep(30_000);
    moves.forEach(ms => held.advance(ms));
    expect(await settled(wait)).toBe(ended);
  });

  it('a move counts only for the waits under way', async () => {
    const held = heldReplies(still);
    held.advance(60_000);
    expect(await settled(held.sleep(30_000))).toBe(false);
  });

  it('ends a wait in real time when the clock is not moved', async () => {
    const held = heldReplies();
    await expect(held.sleep(20)).resolves.toBeUndefined();
  });
});

describe('the service with its own held replies', () => {
  let service: MockService;
  beforeAll(async () => {
    service = await startMockService();
  });
  afterAll(() => service.close());

  it('answers a reply held for an hour once POST /__mock/clock moves an hour on', async () => {
    await service.setScenario({next: {kind: 'delay', seconds: 3600}});
    const path = '/cancel/accountLogoutCheck';
    const reply = fetch(service.url + path, {method: 'POST', headers: signedHeaders(path, '')});
    const advance = (seconds: number) =>
      fetch(service.url + '/__mock/clock', {
        method: 'POST',
        headers: {'content-type': 'application/json'},
        body: JSON.stringify({advanceSeconds: seconds}),
      });
    // The request is in and held.
    while (service.scenario().next) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    await advance(3000);
    expect(await settled(reply)).toBe(false);
    await advance(600);
    expect((await (await reply).json()).code).toBe(200000);
  });
});
