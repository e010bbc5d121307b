// What may cross a host channel: null, booleans, integers, strings, lists and
// string-keyed maps. Everything else is refused before it is sent.

export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | {[key: string]: ChannelValue};

export class ChannelValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelValueError';
  }
}

/** Throws a ChannelValueError naming the first part of `value` that the channel cannot carry. */
export function assertChannelValue(
  value: unknown,
  where = 'argument',
): asserts value is ChannelValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return;
  }
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) {
      throw new ChannelValueError(`${where} is ${value}: only integers can cross a host channel`);
    }
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => assertChannelValue(item, `${where}[${i}]`));
    return;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new ChannelValueError(
        `${where} is a ${proto?.constructor?.name ?? 'object'}: only plain maps can cross a host channel`,
      );
    }
    for (const [k, v] of Object.entries(value)) {
      assertChannelValue(v, `${where}.${k}`);
    }
    return;
  }
  throw new ChannelValueError(`${where} is ${typeof value}: it cannot cross a host channel`);
}

export function encodeChannelValue(value: unknown, where?: string): string {
  assertChannelValue(value, where);
  return JSON.stringify(value);
}

/** Decodes JSON text from the host; throws a ChannelValueError when it is not a channel value. */
export function decodeChannelValue(text: unknown, where = 'reply'): ChannelValue {
  if (typeof text !== 'string') {
    throw new ChannelValueError(`${where} is not channel text`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ChannelValueError(`${where} cannot be decoded: ${text.slice(0, 80)}`);
  }
  assertChannelValue(value, where);
  return value;
}
