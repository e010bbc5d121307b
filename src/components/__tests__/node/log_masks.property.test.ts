// Masking does not depend on parsing: whatever almost-JSON text the host answers
// "getParam" with (a trailing comma, a comment, a byte-order mark, a cut end, single
// quotes, a list, duplicate keys, deep nesting), and whatever a service reply quotes, no
// secret shows in the debug log, the channel log as the simulator shows it, or its
// request log.
import fc from 'fast-check';
import {SAMPLE_SUPPLIER} from '../../../../mock_service/accounts';
import {learnSecretsIn, maskSecrets, maskText} from '../../../../simulator/app/secret_mask';
import {RequestLog} from '../../../../simulator/app/request_log';
import {exampleSettings} from '../../../../test_support/example_settings';
import {reportCount} from '../../../../test_support/run_report';
import {findSecretLines} from '../../../../test_support/secret_check';
import {setHttpExchange} from '../../http/exchange';
import {utf8Encode} from '../../http/utf8';
import {NetworkService} from '../../network_service';
import {TQNet} from '../../tq_net';
import {applyServiceUrls, freshService} from './loopback';

/**
 * Each secret is 30 characters, the prefix plus 24 hex digits, and holds nothing that JSON
 * escapes. It therefore stands unchanged in every shape below, even in the JSON string inside
 * JSON, so a plain substring search can find it.
 */
const secretArb = fc.stringMatching(/^[0-9a-f]{24}$/).map(s => 'S3CR3T' + s);
/**
 * Kept as a string because a code may begin with zeros, which a number would lose.
 */
const codeArb = fc.stringMatching(/^[0-9]{8}$/);

type Shape = (fields: Record<string, string>) => string;

/** The login record written almost as JSON, in the ways a pasted text goes wrong. */
const shapes: [string, Shape][] = [
  ['clean JSON', f => JSON.stringify(f)],
  ['a trailing comma', f => JSON.stringify(f).replace(/}$/, ',}')],
  ['a comment', f => JSON.stringify(f, null, 2).replace('{\n', '{\n  // pasted from the device\n')],
  ['a block comment', f => '/* params */' + JSON.stringify(f)],
  ['a byte-order mark', f => '\ufeff' + JSON.stringify(f)],
  ['trailing text', f => JSON.stringify(f) + ' // end'],
  ['single quotes', f => JSON.stringify(f).replace(/"/g, "'")],
  ['unquoted keys', f => JSON.stringify(f).replace(/"(\w+)":/g, '$1:')],
  ['a list', f => JSON.stringify([f])],
  ['duplicate keys', f => JSON.stringify(f).replace(/}$/, `,"secretKey":"${f.secretKey}X"}`)],
  ['deep nesting', f => '{"a":'.repeat(40) + JSON.stringify(f) + '}'.repeat(40)],
  ['a JSON string inside JSON', f => JSON.stringify({params: JSON.stringify(f)})],
  ['spaces around the colons', f => JSON.stringify(f).replace(/":"/g, '" : "')],
];

/**
 * Null leaves the text whole; a number is how many characters are kept. The deep nesting shape
 * opens with 40 times 5 characters, so a cut of 150 leaves 30 opening braces and no field at all.
 */
const cuts = fc.oneof(fc.constant(null), fc.integer({min: 1, max: 400}));

/**
 * Brings the three logs into one list of place and text, so that a finding names the log it came
 * from. Debug lines and request entries go in as they were stored. Channel messages get their
 * argument and result masked here, as the simulator does when it shows them; their other fields
 * pass through untouched.
 */
function shown(
  log: string[],
  messages: ReturnType<typeof freshService>['host']['messages'],
  requests: RequestLog,
) {
  return [
    ...log.map(text => ({where: 'the debug log', text})),
    ...messages.map(m => ({
      where: 'the channel log',
      text: JSON.stringify({
        ...m,
        argument: maskSecrets(m.argument),
        result: maskSecrets(m.result),
      }),
    })),
    ...requests.entries.map(r => ({where: 'the request log', text: JSON.stringify(r)})),
  ];
}

/**
 * Shared by both tests and raised as the first step of a run, so runs that fail later are counted
 * too.
 */
let tried = 0;
afterAll(() => reportCount('host answers tried', tried));

describe('the logs, whatever the host and the service send', () => {
  it('mask the secrets of an almost-JSON "getParam" text in every log', async () => {
    // The examples at the end of this call run before the random draws: each of the 13 shapes,
    // uncut, with fixed secrets. Every shape is thus tried whole whatever the generator picks.
    // Without the await the test would end before the asynchronous runs do.
    await fc.assert(
      fc.asyncProperty(
        fc.integer({min: 0, max: shapes.length - 1}),
        secretArb,
        secretArb,
        cuts,
        async (shape, secretKey, loginToken, cut) => {
          tried++;
          // The drawn key and token are spread last, so they replace the sample's own; its other
          // fields stay.
          let text = shapes[shape]![1]({...SAMPLE_SUPPLIER, secretKey, loginToken});
          if (cut !== null) {
            text = text.slice(0, Math.min(cut, text.length));
          }
          // Has to come first in a run, because it resets the process state; the settings and the
          // exchange are put in place after it.
          const fresh = freshService({currentEnvironment: () => 0, getParam: () => text});
          // As the simulator's host does with what it answers.
          learnSecretsIn(text);
          applyServiceUrls(exampleSettings().serviceBaseUrls);
          // The entries are searched just as this log keeps them, so the masking must happen
          // inside it, through the function passed here.
          const requests = new RequestLog(maskText, () => {});
          setHttpExchange(
            requests.recording({
              send: async () => ({
                status: 200,
                headers: {'content-type': 'application/json'},
                body: utf8Encode('{"code":200000,"message":"ok"}'),
              }),
            }),
          );
          // The reply is ignored on purpose: a text that cannot be read as a login may stop the
          // request, and the logs must hold no secret then either.
          await new TQNet().post(
            NetworkService().vornUrlWithPath('/cancel/accountLogoutCheck'),
            '/cancel/accountLogoutCheck',
          );
          fresh.stopLog();
          // Only the whole secret counts: a text cut inside it leaves a piece that is none.
          const secrets = Object.fromEntries(
            [secretKey, loginToken, secretKey + 'X']
              .filter(s => text.includes(s))
              .map((s, i) => [`secret ${i}`, s]),
          );
          // A text cut to 10 characters cannot hold a 30-character secret, so such a run has none
          // to look for. The key with an X at its end counts only in the duplicate keys shape,
          // where the second value must be masked to its last character.
          expect(findSecretLines(shown(fresh.log, fresh.host.messages, requests), secrets)).toEqual(
            [],
          );
        },
      ),
      {
        numRuns: 300,
        examples: shapes.map((_, i) => [
          i,
          'S3CR3T' + 'a'.repeat(24),
          'S3CR3T' + 'b'.repeat(24),
          null,
        ]),
      },
    );
  });

  it('mask a service reply that quotes the login token, the secret key or the code sent', async () => {
    // The quote lands under varying field names, so the masking cannot lean on one of them. When
    // the name is "message", the computed key comes later in the object and overwrites "no".
    await fc.assert(
      fc.asyncProperty(
        codeArb,
        fc.constantFrom('message', 'detail', 'verifyCode', 'token'),
        async (code, field) => {
          tried++;
          const fresh = freshService({
            currentEnvironment: () => 1,
            getParam: () => JSON.stringify(SAMPLE_SUPPLIER),
          });
          // Only the supplier's record is learned here. The code is not part of it and first
          // appears in the body of the post below.
          learnSecretsIn(JSON.stringify(SAMPLE_SUPPLIER));
          applyServiceUrls(exampleSettings().serviceBaseUrls);
          const requests = new RequestLog(maskText, () => {});
          const quoted = `token ${SAMPLE_SUPPLIER.loginToken}, key ${SAMPLE_SUPPLIER.secretKey}, code ${code}`;
          setHttpExchange(
            requests.recording({
              send: async () => ({
                status: 200,
                headers: {'content-type': 'application/json'},
                body: utf8Encode(JSON.stringify({code: 9003007, message: 'no', [field]: quoted})),
              }),
            }),
          );
          const reply = await new TQNet().post(
            NetworkService().vornUrlWithPath('/cancel/accountLogout'),
            '/cancel/accountLogout',
            {verifyCode: code, mobilePhone: SAMPLE_SUPPLIER.mobilePhone},
          );
          fresh.stopLog();
          // The caller still gets the reply as it came.
          expect((reply?.body as Record<string, string>)[field]).toBe(quoted);
          // No filter is needed as in the test above: the reply always quotes all three in full.
          const secrets = {token: SAMPLE_SUPPLIER.loginToken, key: SAMPLE_SUPPLIER.secretKey, code};
          expect(findSecretLines(shown(fresh.log, fresh.host.messages, requests), secrets)).toEqual(
            [],
          );
          // Guards against an empty pass: if the reply were never logged, the search above would
          // find nothing and prove nothing.
          expect(fresh.log.some(l => l.startsWith('请求结果: '))).toBe(true);
        },
      ),
      {numRuns: 60},
    );
  });
});
