/*
 * Feeds sample texts to the secret finder and its report, then runs the live watch against real
 * debug, console and channel traffic. The first group passes texts straight to findSecretLines and
 * checks the names, source and excerpt that come back. The second group starts a watch with its
 * own probe values before each test, produces output, and reads the findings from lines(). In
 * both, a found value must appear only as its name between ‹ and ›.
 */
import {setHostTransport} from '../../../src/bridge/channels';
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../../../src/bridge/host_channel';
import {TestHost} from '../../test_host';
import {debugLog, MASK} from '../../../src/utils/debug_log';
import {findSecretLines, secretReport} from '../../secret_check';
import {watchForSecrets} from '../../secret_watch';
import {TEST_SECRETS, TEST_VERIFICATION_CODES, testVerificationCodes} from '../../test_secrets';

const values = Object.values(TEST_SECRETS);

describe('the secret check', () => {
  it.each(Object.entries(TEST_SECRETS))('finds the %s in clear and names it', (name, value) => {
    // The first source holds a masked token, so only the second may be reported, and its excerpt
    // is the middle line of three.
    const lines = findSecretLines([
      {where: 'the debug log', text: `请求 header: {sign: 0a, login-token: ${MASK}}`},
      {where: 'the request panel', text: `first line\nbody ${value} tail\nlast line`},
    ]);
    expect(lines).toEqual([
      {secrets: [name], where: 'the request panel', excerpt: `body ‹${name}› tail`},
    ]);
  });

  it('counts a line once, whatever it holds, and names every secret on it', () => {
    // Relies on the order of entries in TEST_SECRETS: the supplier secret key first, the login
    // token second. The first line holds the key twice, yet its name is expected once.
    const [key, token] = values;
    const lines = findSecretLines([{where: 'x', text: `${key} ${token} ${key}\n${token}`}]);
    expect(lines.map(l => l.secrets)).toEqual([
      ['sample supplier secret key', 'sample supplier login token'],
      ['sample supplier login token'],
    ]);
  });

  it('passes masked text and text without secrets', () => {
    // Codes have eight digits, so the seven-digit prefix below must not count as a find.
    const code = TEST_VERIFICATION_CODES[0];
    expect(
      findSecretLines([
        {
          where: 'the debug log',
          text: `onChange: ${MASK}\n加签结果:POST/x{"verifyCode":"${MASK}"}${MASK}`,
        },
        {where: 'the debug log', text: `a part of a code: ${code.slice(0, 7)}`},
      ]),
    ).toEqual([]);
  });

  it('reports which secret and where, never the value, also on a long line', () => {
    const token = TEST_SECRETS['sample supplier login token']!;
    // The secret sits between 500 characters on each side, so the excerpt must be cut at both ends
    // yet keep the name.
    const lines = findSecretLines([
      {where: 'console.error, test "t"', text: 'x'.repeat(500) + token + 'y'.repeat(500)},
    ]);
    const report = secretReport(lines);
    expect(report).toMatch(
      /^1 line shows a test secret in clear:\n- sample supplier login token in console\.error, test "t": …x+‹sample supplier login token›y+…$/,
    );
    for (const value of values) {
      expect(report).not.toContain(value);
    }
  });

  it('issues the test codes in turn, digits only', () => {
    const next = testVerificationCodes();
    // Five calls must give the whole list and then its first code again, which holds only while
    // the list has four codes.
    const issued = [next(), next(), next(), next(), next()];
    expect(issued).toEqual([...TEST_VERIFICATION_CODES, TEST_VERIFICATION_CODES[0]]);
    expect(issued.every(c => /^\d{8}$/.test(c))).toBe(true);
  });
});

describe('the watch over a test file', () => {
  // Probe values of its own, so this file's own watch sees no run secret.
  const PROBE = {'probe key': 'probe-key-5c2e91', 'probe code': '86153407'};
  let watch: ReturnType<typeof watchForSecrets>;
  beforeEach(() => {
    watch = watchForSecrets(PROBE);
  });
  // Also runs after the test that stops the watch itself, so stop() has to bear a second call.
  afterEach(() => watch.stop());

  it('sees debug lines and console output', () => {
    debugLog('onChange: ' + MASK);
    debugLog('加签结果:POST/x' + PROBE['probe key']);
    // The value arrives as a separate argument for %s; the expected excerpt is the formatted text.
    console.warn('code %s refused', PROBE['probe code']);
    expect(watch.lines()).toEqual([
      {
        secrets: ['probe key'],
        where: expect.stringMatching(/^the debug log, test "the watch .* sees debug lines/),
        excerpt: '加签结果:POST/x‹probe key›',
      },
      {
        secrets: ['probe code'],
        where: expect.stringMatching(/^console\.warn, test /),
        excerpt: 'code ‹probe code› refused',
      },
    ]);
  });

  it("sees channel messages, but not the host's own answers", async () => {
    const host = new TestHost();
    // The probe is in the answer, not in the module's request, so the first check expects no
    // finds.
    host.handle(METHOD_CHANNEL, 'getParam', () => JSON.stringify({secretKey: PROBE['probe key']}));
    setHostTransport(host.transport);
    await host.transport.invoke(METHOD_CHANNEL, 'getParam', 'null');
    expect(watch.lines()).toEqual([]);

    // No pushNative handler is set on this host; the catch keeps a rejected call from failing the
    // test, since only the logged argument matters.
    await host.transport
      .invoke(ROUTER_CHANNEL, 'pushNative', JSON.stringify({code: PROBE['probe code']}))
      .catch(() => {});
    expect(watch.lines()).toEqual([
      {
        secrets: ['probe code'],
        where: expect.stringMatching(/^the channel log, test /),
        excerpt: expect.stringContaining('pushNative argument {"code":"‹probe code›"}'),
      },
    ]);
  });

  it('stops watching when stopped', () => {
    watch.stop();
    debugLog(PROBE['probe key']);
    console.info(PROBE['probe key']);
    expect(watch.lines()).toEqual([]);
  });
});
