// Service replies of every kind for property tests, and what the request client
// must make of each: worked out from the bytes alone, with the platform's own UTF-8
// decoder, so a test never leans on the client's own decoding.
import fc from 'fast-check';

export type Sent = {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  location?: string;
};

/** The UTF-8 bytes of `text`; a failing case prints them as the text they came from. */
export function utf8(text: string): Uint8Array {
  return Object.assign(new Uint8Array(Buffer.from(text, 'utf8')), {
    [fc.toStringMethod]: () => `utf8(${JSON.stringify(text)})`,
  });
}

export const statusArb = fc.oneof(
  {weight: 5, arbitrary: fc.constant(200)},
  {weight: 2, arbitrary: fc.integer({min: 200, max: 299})},
  fc.constantFrom(199, 300, 301, 302, 304, 307, 400, 401, 404, 500, 502, 503),
  fc.integer({min: 100, max: 599}),
);

/**
 * Content types a reply may carry, each with whether the client reads it as JSON: the
 * examples of the content-type rule, which the request client's tests check one by one.
 */
export const CONTENT_TYPES: readonly (readonly [string | null, boolean])[] = [
  ['application/json; charset=utf-8', true],
  ['application/json', true],
  ['Application/JSON', true],
  ['APPLICATION/JSON;CHARSET=UTF-8', true],
  ['application/json; charset=gbk', true],
  ['application/json; charset=iso-8859-1', true],
  [' application/json ', true],
  ['text/json', true],
  ['application/problem+json', true],
  ['application/vnd.kepa.reply+json; v=2', true],
  ['text/plain', false],
  ['text/plain; charset=utf-8', false],
  ['text/html', false],
  ['application/jsonp', false],
  ['application/json-seq', false],
  ['application/x-json', false],
  ['application/octet-stream', false],
  ['', false],
  [null, false],
];

const JSON_TYPES = new Set(CONTENT_TYPES.filter(([, json]) => json).map(([type]) => type));

export const contentTypeArb: fc.Arbitrary<string | null> = fc.oneof(
  {weight: 4, arbitrary: fc.constant('application/json; charset=utf-8')},
  fc.constantFrom(...CONTENT_TYPES.map(([type]) => type)),
);

/** "code" of every kind: the codes the pages act on, other numbers, texts, anything. */
export const codeArb = fc.oneof(
  {weight: 3, arbitrary: fc.constantFrom(200000, 9003002, 9003007, 9003008)},
  fc.constantFrom(500, 0, -1, 200000.5, 2e5 + 1),
  fc.integer(),
  fc.double(),
  {weight: 2, arbitrary: fc.constantFrom('200000', '9003007', '9003008', ' 200000')},
  fc.constantFrom('', null, true, [200000], {code: 200000}),
  fc.jsonValue(),
);

/** "message" of every kind: texts, texts with internals, and values that are no text. */
export const messageArb = fc.oneof(
  fc.string(),
  fc.string({unit: 'grapheme'}),
  fc.constantFrom(
    '',
    '成功',
    '验证码错误',
    'NullPointerException at x',
    'see http://x',
    '接口地址',
  ),
  fc.constantFrom(null, 42, false, ['成功'], {text: '成功'}),
  fc.jsonValue(),
);

/** Replies shaped like the service's, "code" and "message" each of every kind or missing. */
export const replyLike = fc.record(
  {code: codeArb, message: messageArb, data: fc.jsonValue()},
  {requiredKeys: []},
);

/** What a working service sends: status 200, a JSON type, a reply-like map. */
export const serviceLike: fc.Arbitrary<Sent> = fc.record({
  status: fc.constant(200),
  contentType: fc.constantFrom('application/json; charset=utf-8', 'application/json'),
  body: replyLike.map(r => utf8(JSON.stringify(r))),
});

const textOf = (body: fc.Arbitrary<unknown>) => body.map(b => JSON.stringify(b) ?? 'null');

export const bodyArb: fc.Arbitrary<Uint8Array> = fc.oneof(
  {weight: 4, arbitrary: textOf(replyLike).map(utf8)},
  fc.constant(new Uint8Array(0)),
  textOf(fc.jsonValue()).map(utf8),
  textOf(fc.jsonValue()).map(t => utf8(` \n${t}\t `)),
  // A reply in another encoding, or cut short, or with broken bytes inside a text.
  textOf(replyLike).map(t => new Uint8Array(Buffer.from(t, 'latin1'))),
  textOf(replyLike).map(t => utf8(t).slice(0, Math.max(0, utf8(t).length - 2))),
  fc
    .tuple(fc.uint8Array({minLength: 1, maxLength: 4}), fc.string({maxLength: 6}))
    .map(([bad, s]) =>
      Buffer.concat([Buffer.from('{"code":200000,"message":"'), bad, Buffer.from(s + '"}')]),
    )
    .map(b => new Uint8Array(b)),
  fc.constant(utf8('\ufeff{"code":200000}')),
  fc.uint8Array({maxLength: 64}),
  fc.string({unit: 'binary'}).map(utf8),
  fc.string().map(utf8),
);

export const sentArb: fc.Arbitrary<Sent> = fc.record({
  status: statusArb,
  contentType: contentTypeArb,
  body: bodyArb,
});

export type Expected =
  {ok: true; status: number; body: Record<string, unknown> | string} | {ok: false};

export function expectedDecoding(sent: Sent): Expected {
  const text = new TextDecoder('utf-8', {ignoreBOM: true}).decode(sent.body);
  let body: Record<string, unknown> | string = text;
  if (text !== '' && JSON_TYPES.has(sent.contentType)) {
    let value: unknown;
    try {
      // The web's json() drops a leading byte-order mark; a text keeps it.
      value = JSON.parse(text.replace(/^\ufeff/, ''));
    } catch {
      return {ok: false};
    }
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      body = value as Record<string, unknown>;
    }
  }
  return sent.status >= 200 && sent.status <= 299
    ? {ok: true, status: sent.status, body}
    : {ok: false};
}
