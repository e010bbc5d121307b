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

/** Where a value stands, for an error message: a text, or a function that builds it when needed. */
export type ValuePlace = string | (() => string);

function placeText(where: ValuePlace): string {
  return typeof where === 'function' ? where() : where;
}

/** Can every part of `value` cross a host channel? Builds no text, so a good value costs little. */
function isChannelValue(value: unknown): boolean {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return true;
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value);
  }
  if (Array.isArray(value)) {
    return value.every(isChannelValue);
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      return false;
    }
    for (const key in value) {
      if (
        Object.prototype.hasOwnProperty.call(value, key) &&
        !isChannelValue((value as Record<string, unknown>)[key])
      ) {
        return false;
      }
    }
    return true;
  }
  return false;
}

/** Throws a ChannelValueError naming the first part of `value` that the channel cannot carry. */
export function assertChannelValue(
  value: unknown,
  where: ValuePlace = 'argument',
): asserts value is ChannelValue {
  if (isChannelValue(value)) {
    return;
  }
  const place = placeText(where);
  findFault(value, place);
  // The walk and the check agree, so the walk has thrown; this keeps the assertion sound.
  throw new ChannelValueError(`${place} cannot cross a host channel`);
}

/** Walks `value` as the check does, naming each part's place, and throws at the first fault. */
function findFault(value: unknown, where: string): void {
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
    value.forEach((item, i) => findFault(item, `${where}[${i}]`));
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
      findFault(v, `${where}.${k}`);
    }
    return;
  }
  throw new ChannelValueError(`${where} is ${typeof value}: it cannot cross a host channel`);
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
