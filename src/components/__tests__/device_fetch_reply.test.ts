// The device exchange against a fake platform fetch: the reply is read once, as the text
// the platform decoded, and reaches the request client unchanged; the client's rules
// (byte-order mark, JSON content types, status) give the same result for that text as
// for the same reply arriving as bytes.
import {METHOD_CHANNEL, freshHost} from '../../../test_support/module_harness';
import {setHttpExchange, type ExchangeReply} from '../http/exchange';
import {defaultHttpExchange} from '../http/default_exchange';
import {utf8Encode} from '../http/utf8';
import {TQNet} from '../tq_net';

const URL_ = 'http://service.test/check';

type FakeAnswer = {status: number; contentType?: string; text: string};

/** A platform fetch that answers every call with `answer`, and what it was asked. */
function fakeFetch(answer: FakeAnswer) {
  const reads: string[] = [];
  const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
    status: answer.status,
    headers: new Headers(answer.contentType ? {'Content-Type': answer.contentType} : {}),
    text: async () => {
      reads.push('text');
      return answer.text;
    },
    arrayBuffer: async () => {
      reads.push('arrayBuffer');
      return utf8Encode(answer.text).buffer;
    },
  }));
  return {fetchMock, reads};
}

const platformFetch = globalThis.fetch;

afterEach(() => {
  globalThis.fetch = platformFetch;
});

function loggedIn() {
  const {host, log} = freshHost();
  host.handle(METHOD_CHANNEL, 'currentEnvironment', () => 0);
  host.handle(METHOD_CHANNEL, 'getParam', () => JSON.stringify({appId: 'KEPA_01'}));
  return log;
}

describe('the device exchange on the platform fetch', () => {
  it('sends the request as the platform takes it and hands the reply text on as it came', async () => {
    const text = '\ufeff{"message":"验证码已发送"}';
    const {fetchMock, reads} = fakeFetch({status: 201, contentType: 'text/plain', text});
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const signal = new AbortController().signal;
    const reply = await defaultHttpExchange().send({
      method: 'POST',
      url: URL_,
      headers: {'content-type': 'application/json', 'content-length': '11', 'login-token': 't'},
      body: utf8Encode('{"a":"一"}'),
      proxy: null,
      signal,
    });
    expect(reply).toEqual({status: 201, headers: {'content-type': 'text/plain'}, body: text});
    expect(reads).toEqual(['text']);
    expect(fetchMock).toHaveBeenCalledWith(URL_, {
      method: 'POST',
      headers: {'content-type': 'application/json', 'login-token': 't'},
      body: '{"a":"一"}',
      credentials: 'omit',
      signal,
    });
  });

  // Each reply goes through the request client twice: as the device's text, and as the
  // same reply's UTF-8 bytes from an exchange that hands bytes over.
  it.each<[string, FakeAnswer, unknown]>([
    [
      'JSON with its charset',
      {status: 200, contentType: 'application/json; charset=utf-8', text: '{"code":200000}'},
      {code: 200000},
    ],
    [
      'a "+json" type',
      {status: 200, contentType: 'application/vnd.kepa+json', text: '{"a":1}'},
      {a: 1},
    ],
    ['a JSON list stays text', {status: 200, contentType: 'text/json', text: '[1]'}, '[1]'],
    [
      'plain text with a mark',
      {status: 200, contentType: 'text/plain', text: '\ufeff好'},
      '\ufeff好',
    ],
    ['a mark before JSON', {status: 200, contentType: 'application/json', text: '\ufeff{}'}, {}],
    ['an empty JSON reply', {status: 200, contentType: 'application/json', text: ''}, ''],
    ['a failing status', {status: 500, contentType: 'application/json', text: '{"a":1}'}, null],
  ])('takes %s as it takes the same bytes', async (_name, answer, expected) => {
    const results: unknown[] = [];
    const lines: (string | undefined)[] = [];
    const bytesReply: ExchangeReply = {
      status: answer.status,
      headers: answer.contentType ? {'content-type': answer.contentType} : {},
      body: utf8Encode(answer.text),
    };
    for (const exchange of [
      () => {
        globalThis.fetch = fakeFetch(answer).fetchMock as unknown as typeof fetch;
        return defaultHttpExchange();
      },
      () => ({send: async () => bytesReply}),
    ]) {
      const log = loggedIn();
      setHttpExchange(exchange());
      const reply = await new TQNet().post(URL_, '/check', {a: '1'});
      results.push(reply === null ? null : reply.body);
      lines.push(log.at(-1));
    }
    expect(results).toEqual([expected, expected]);
    expect(lines[0]).toBe(lines[1]);
  });
});
