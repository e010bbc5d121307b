// What may cross a host channel: null, booleans, integers, strings, lists and
// string-keyed maps. Everything else is refused before it is sent.

export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | {[key: string]: ChannelValue};

export class ChannelValueError extends Error {
  override name = 'ChannelValueError';
}

/** Where a value stands, for an error message: a text, or a function that builds it when needed. */
export type ValuePlace = string | (() => string);

function placeText(where: ValuePlace): string {
  return typeof where === 'function' ? where() : where;
}

/**
 * Why `value` cannot cross a host channel, naming the first part that cannot and its place;
 * null when every part can. A place's text is built only for the part at fault, so a good
 * value costs little.
 */
function faultOf(value: unknown, where: ValuePlace): string | null {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return null;
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value)
      ? null
      : `${placeText(where)} is ${value}: only integers can cross a host channel`;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      // A hole is no part: JSON writes it as null.
      const fault = i in value ? faultOf(value[i], () => `${placeText(where)}[${i}]`) : null;
      if (fault !== null) {
        return fault;
      }
    }
    return null;
  }
  if (typeof value !== 'object') {
    return `${placeText(where)} is ${typeof value}: it cannot cross a host channel`;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    return `${placeText(where)} is a ${proto?.constructor?.name ?? 'object'}: only plain maps can cross a host channel`;
  }
  for (const key in value) {
    if (Object.prototype.hasOwnProperty.call(value, key)) {
      const part = (value as Record<string, unknown>)[key];
      const fault = faultOf(part, () => `${placeText(where)}.${key}`);
      if (fault !== null) {
        return fault;
      }
    }
  }
  return null;
}

/** Throws a ChannelValueError naming the first part of `value` that the channel cannot carry. */
export function assertChannelValue(
  value: unknown,
  where: ValuePlace = 'argument',
): asserts value is ChannelValue {
  const fault = faultOf(value, where);
  if (fault !== null) {
    throw new ChannelValueError(fault);
  }
}

export function encodeChannelValue(value: unknown, where?: ValuePlace): string {
  assertChannelValue(value, where);
  return JSON.stringify(value);
}

/** Decodes JSON text from the host; throws a ChannelValueError when it is not a channel value. */
export function decodeChannelValue(text: unknown, where: ValuePlace = 'reply'): ChannelValue {
  if (typeof text !== 'string') {
    throw new ChannelValueError(`${placeText(where)} is not channel text`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ChannelValueError(`${placeText(where)} cannot be decoded: ${text.slice(0, 80)}`);
  }
  assertChannelValue(value, where);
  return value;
}
