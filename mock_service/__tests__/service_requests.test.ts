// The service as a whole against bad and hostile requests: clear errors, and it goes on serving.
import net from 'node:net';
import {LOOPBACK_HOST} from '../../config/loopback';
import {MOCK_CODES} from '../replies';
import {MAX_BODY_BYTES} from '../service_requests';
import {
  expectStillServing,
  handRequest,
  rawPost,
  sample,
  service,
  signedHeaders,
  withMockService,
  type HandReply,
} from './mock_client';

// Sends malformed, oversized and wrongly addressed requests and expects an exact HTTP status and
// service code for each. Two tables hold the cases that get a JSON reply; input that is not HTTP
// and a body far over the limit have tests of their own, since their outcome is a bare protocol
// error or a cut connection. Each test ends with a valid request, so a refusal that leaves the
// service broken fails as well.
withMockService();

describe('bad input', () => {
  // Columns: case name, the request to send, expected HTTP status, expected code. The sender is a
  // function so that nothing is sent before its own test runs.
  it.each<
    [
      string,
      () => Promise<{status: number; json: {code?: number; message?: string} | null}>,
      number,
      number,
    ]
  >([
    [
      'no body where parameters are needed',
      () => rawPost('/userRegister/getCheckingCode', ''),
      400,
      MOCK_CODES.missingParameter,
    ],
    [
      'a body that is not JSON',
      () => rawPost('/userRegister/getCheckingCode', 'mobilePhone=1'),
      400,
      MOCK_CODES.badBody,
    ],
    ['a JSON list', () => rawPost('/cancel/accountLogout', '["1"]'), 400, MOCK_CODES.badBody],
    [
      'a missing parameter',
      () => rawPost('/cancel/accountLogout', '{"verifyCode":"1"}'),
      400,
      MOCK_CODES.missingParameter,
    ],
    ['an unknown path', () => rawPost('/cancel/everything', ''), 404, MOCK_CODES.unknownPath],
    [
      'a huge body',
      () => rawPost('/cancel/accountLogout', 'x'.repeat(100 * 1024)),
      413,
      MOCK_CODES.bodyTooLarge,
    ],
    [
      'a GET',
      () =>
        fetch(service.url + '/cancel/accountLogoutCheck').then(async r => ({
          status: r.status,
          json: await r.json(),
        })),
      405,
      MOCK_CODES.methodNotAllowed,
    ],
  ])('%s gets a clear error reply and the service goes on', async (_, send, status, code) => {
    const r = await send();
    expect(r.status).toBe(status);
    // toEqual compares the whole body, so a reply with further fields fails too.
    expect(r.json).toEqual({code, message: expect.any(String)});
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
  });

  it('survives a request that is not HTTP', async () => {
    // A raw socket is needed because fetch can only send well-formed HTTP. The promise resolves on
    // close, not on the first data, as the answer may come in pieces; a server that left the
    // socket open would make the test time out.
    const answer = await new Promise<string>(resolve => {
      const socket = net.connect(service.port, LOOPBACK_HOST, () => socket.write('HELLO\r\n\r\n'));
      let text = '';
      socket.on('data', d => (text += d));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect((await rawPost('/cancel/accountLogoutCheck', '')).json?.code).toBe(200000);
  });
});

describe('hostile requests', () => {
  // Three of these make 1.5 times the limit: two just fill it and the third goes over, so the size
  // has to be counted as chunks arrive.
  const half = 'x'.repeat(MAX_BODY_BYTES / 2);
  // Account and sign refusals come with HTTP status 200 and show only in the code; the others use
  // a 4xx status. In the UTF-8 case the bytes ff fe decode to two U+FFFD characters, the very text
  // that was signed, so a service that hashed the decoded text would accept it. badSign proves
  // that the raw bytes are hashed.
  it.each<[string, () => Promise<HandReply | {failed: string}>, number, number]>([
    [
      'a body over the limit sent chunked, without a content-length',
      () =>
        handRequest('POST', '/cancel/accountLogout', {'content-type': 'application/json'}, [
          half,
          half,
          half,
        ]),
      413,
      MOCK_CODES.bodyTooLarge,
    ],
    ['a JSON null', () => rawPost('/cancel/accountLogout', 'null'), 400, MOCK_CODES.badBody],
    [
      'a JSON text',
      () => rawPost('/userRegister/getCheckingCode', '"13800138000"'),
      400,
      MOCK_CODES.badBody,
    ],
    ['a JSON number', () => rawPost('/cancel/accountLogout', '42'), 400, MOCK_CODES.badBody],
    [
      'a body that is not JSON where none is needed',
      () => rawPost('/cancel/accountLogoutCheck', '{oops'),
      400,
      MOCK_CODES.badBody,
    ],
    [
      'bytes that are not UTF-8, signed over their decoded text',
      () =>
        handRequest(
          'POST',
          '/cancel/accountLogout',
          signedHeaders('/cancel/accountLogout', '\ufffd\ufffd'),
          [Buffer.from([0xff, 0xfe])],
        ),
      200,
      MOCK_CODES.badSign,
    ],
    [
      'no headers at all',
      () => handRequest('POST', '/cancel/accountLogoutCheck', {}),
      200,
      MOCK_CODES.unknownAccount,
    ],
    [
      'no venderCode',
      () => rawPost('/cancel/accountLogoutCheck', '', {...sample, venderCode: undefined}),
      200,
      MOCK_CODES.unknownAccount,
    ],
    [
      'a PUT',
      () => handRequest('PUT', '/cancel/accountLogout', signedHeaders('/cancel/accountLogout', '')),
      405,
      MOCK_CODES.methodNotAllowed,
    ],
    [
      'a path that climbs out',
      () =>
        rawPost('/cancel/accountLogoutCheck', '', sample, undefined, '/release/../../etc/passwd'),
      404,
      MOCK_CODES.unknownPath,
    ],
  ])('%s is refused with a clear error, and the service goes on', async (_, send, status, code) => {
    const r = await send();
    // On a failed connection the failure itself is compared, so the test output shows its reason
    // instead of two undefined fields.
    expect('failed' in r ? r : {status: r.status, json: r.json}).toEqual({
      status,
      json: {code, message: expect.stringMatching(/\S/)},
    });
    expect(service.outbox()).toEqual([]);
    await expectStillServing();
  });

  it('cuts a body far past the limit, and goes on', async () => {
    // 65 times the limit is just past the factor of 64 at which readBoundedBody destroys the
    // request instead of reading on.
    const r = await handRequest('POST', '/cancel/accountLogout', {}, [
      'x'.repeat(65 * MAX_BODY_BYTES),
    ]);
    // Cut while sending, or the refusal arrived first.
    expect(['cut', 413]).toContain('failed' in r ? 'cut' : r.status);
    await expectStillServing();
  });
});
