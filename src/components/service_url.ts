// http and https addresses as the URL standard reads them: the redirect resolver, the
// origin the login headers stay within, and the address rules of the settings. Written
// here rather than left to the platform's `URL`: React Native's own `URL` on Hermes is
// a thin wrapper that joins a relative address to its base as text and leaves most of
// the standard out, so it would resolve a Location differently from Node, the browser
// and the service's own clients. This file gives every platform the same reading.
//
// Only the special schemes http and https are parsed; any other scheme reads as "not an
// http(s) address". A host that needs internationalised-name processing (a label
// "xn--..." or a character outside ASCII after percent-decoding) is refused too: the
// module talks to the services the settings name, and those are plain names.
import {utf8Decode, utf8Encode} from './http/utf8';

/** An http(s) URL, parsed: every part as the standard serialises it. */
export interface HttpUrl {
  scheme: 'http' | 'https';
  username: string;
  password: string;
  host: string;
  /** null for the scheme's default port. */
  port: number | null;
  path: string[];
  query: string | null;
  fragment: string | null;
}

const DEFAULT_PORTS = {http: 80, https: 443} as const;

// Percent-encode sets: which characters of a part are written as %XX (beyond C0
// controls and everything above "~", which always are).
const FRAGMENT_SET = new Set(' "<>`');
const QUERY_SET = new Set(' "#<>\'');
const PATH_SET = new Set(' "#<>?^`{}');
const USERINFO_SET = new Set(' "#<>?^`{}/:;=@[\\]|');
const FORBIDDEN_HOST = new Set('\0\t\n\r #/:<>?@[\\]^|');

function percentEncode(text: string, set: Set<string>): string {
  urlWork.steps += text.length;
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code > 0x1f && code < 0x7f && !set.has(ch)) {
      out += ch;
    } else {
      for (const byte of utf8Encode(ch)) {
        out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
      }
    }
  }
  return out;
}

function percentDecode(text: string): Uint8Array {
  const bytes = utf8Encode(text);
  urlWork.steps += bytes.length;
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const hex = String.fromCharCode(bytes[i + 1] ?? 0, bytes[i + 2] ?? 0);
    if (bytes[i] === 0x25 && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      out.push(bytes[i]!);
    }
  }
  return new Uint8Array(out);
}

/** One IPv4 part: decimal, octal after "0", hexadecimal after "0x"; null when it is none. */
function ipv4Number(part: string): number | null {
  if (part === '') {
    return null;
  }
  let radix = 10;
  let digits = part;
  if (/^0x/i.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part.startsWith('0')) {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === '') {
    return 0;
  }
  const valid = radix === 16 ? /^[0-9a-f]+$/i : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  return valid.test(digits) ? parseInt(digits, radix) : null;
}

function endsInANumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) {
      return false;
    }
    parts.pop();
  }
  const last = parts[parts.length - 1]!;
  return /^[0-9]+$/.test(last) || (last !== '' && /^0x/i.test(last) && ipv4Number(last) !== null);
}

function parseIpv4(host: string): string | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) {
    parts.pop();
  }
  if (parts.length > 4) {
    return null;
  }
  const numbers = parts.map(ipv4Number);
  if (numbers.some(n => n === null)) {
    return null;
  }
  const values = numbers as number[];
  const last = values.pop()!;
  if (values.some(n => n > 255) || last >= 256 ** (4 - values.length)) {
    return null;
  }
  let address = last;
  values.forEach((n, i) => {
    address += n * 256 ** (3 - i);
  });
  return [24, 16, 8, 0].map(shift => Math.floor(address / 2 ** shift) % 256).join('.');
}

/** The eight pieces of an IPv6 address (the text between the brackets), or null. */
function parseIpv6(text: string): number[] | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let piece = 0;
  let compress: number | null = null;
  let i = 0;
  const at = () => text[i];
  if (at() === ':') {
    if (text[1] !== ':') {
      return null;
    }
    i += 2;
    compress = ++piece;
  }
  while (at() !== undefined) {
    if (piece === 8) {
      return null;
    }
    if (at() === ':') {
      if (compress !== null) {
        return null;
      }
      i++;
      compress = ++piece;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && at() !== undefined && /[0-9a-f]/i.test(at()!)) {
      value = value * 16 + parseInt(at()!, 16);
      i++;
      length++;
    }
    if (at() === '.') {
      // An IPv4 address in the last two pieces.
      if (length === 0 || piece > 6) {
        return null;
      }
      i -= length;
      let seen = 0;
      while (at() !== undefined) {
        let part: number | null = null;
        if (seen > 0) {
          if (at() !== '.' || seen >= 4) {
            return null;
          }
          i++;
        }
        if (at() === undefined || !/[0-9]/.test(at()!)) {
          return null;
        }
        while (at() !== undefined && /[0-9]/.test(at()!)) {
          const digit = Number(at());
          if (part === 0) {
            return null;
          }
          part = (part ?? 0) * 10 + digit;
          if (part > 255) {
            return null;
          }
          i++;
        }
        address[piece] = address[piece]! * 256 + part!;
        seen++;
        if (seen === 2 || seen === 4) {
          piece++;
        }
      }
      if (seen !== 4) {
        return null;
      }
      break;
    }
    if (at() === ':') {
      i++;
      if (at() === undefined) {
        return null;
      }
    } else if (at() !== undefined) {
      return null;
    }
    address[piece++] = value;
  }
  if (compress !== null) {
    let swaps = piece - compress;
    piece = 7;
    while (piece !== 0 && swaps > 0) {
      const from = compress + swaps - 1;
      [address[piece], address[from]] = [address[from]!, address[piece]!];
      piece--;
      swaps--;
    }
  } else if (piece !== 8) {
    return null;
  }
  return address;
}

function serializeIpv6(address: number[]): string {
  // The first longest run of two or more zero pieces is written "::".
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && address[j] === 0) {
      j++;
    }
    if (j - i > bestLength) {
      best = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === best) {
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += address[i]!.toString(16) + (i < 7 ? ':' : '');
  }
  return '[' + out + ']';
}

/** The host as the standard writes it, or null when it names none. */
function parseHost(input: string): string | null {
  if (input.startsWith('[')) {
    if (!input.endsWith(']')) {
      return null;
    }
    const address = parseIpv6(input.slice(1, -1));
    return address && serializeIpv6(address);
  }
  const domain = utf8Decode(percentDecode(input));
  urlWork.steps += domain.length;
  // Internationalised names are not taken (see the top of this file).
  if ([...domain].some(c => c > '\u007f') || domain.split('.').some(l => /^xn--/i.test(l))) {
    return null;
  }
  const ascii = domain.toLowerCase();
  if (
    ascii === '' ||
    // Controls, blanks, "%" and DEL are forbidden in a domain; so is what FORBIDDEN_HOST holds.
    [...ascii].some(c => c <= ' ' || c === '%' || c === '\u007f') ||
    [...ascii].some(c => FORBIDDEN_HOST.has(c))
  ) {
    return null;
  }
  return endsInANumber(ascii) ? parseIpv4(ascii) : ascii;
}

function isDoubleDot(segment: string): boolean {
  return /^(?:\.|%2e)(?:\.|%2e)$/i.test(segment);
}

function isSingleDot(segment: string): boolean {
  return /^(?:\.|%2e)$/i.test(segment);
}

/** Does `path` (the text of a URL's path) hold a "." or ".." segment, written out or escaped? */
export function hasDotSegment(path: string): boolean {
  return path.split(/[/\\]/).some(s => isSingleDot(s) || isDoubleDot(s));
}

const isSlash = (c: string | undefined) => c === '/' || c === '\\';

/**
 * Work done by the parser, in characters passed: each pass over a part of the address
 * adds that part's length. Counted for the tests, a pass at a time.
 */
export const urlWork = {steps: 0};

/**
 * `input` without the C0 controls and spaces at either end, and without tabs and line
 * breaks anywhere. Each end is walked once, from the outside in: a pattern anchored at the
 * end would try again from every blank of a run inside the address, and a Location holding
 * a long run would cost the square of its length.
 */
function trimmed(input: string): string {
  let start = 0;
  let end = input.length;
  while (start < end && input.charCodeAt(start) <= 0x20) {
    start++;
  }
  while (end > start && input.charCodeAt(end - 1) <= 0x20) {
    end--;
  }
  let out = '';
  let from = start;
  for (let i = start; i < end; i++) {
    const c = input.charCodeAt(i);
    if (c === 0x09 || c === 0x0a || c === 0x0d) {
      out += input.slice(from, i);
      from = i + 1;
    }
  }
  urlWork.steps += input.length;
  return out + input.slice(from, end);
}

/**
 * Parses `input` as the URL standard's basic parser does, against `base` when given;
 * null when it fails or names another scheme than http and https.
 */
export function parseHttpUrl(input: string, base?: HttpUrl | null): HttpUrl | null {
  const text = trimmed(input);
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  let rest: string;
  let scheme: 'http' | 'https';
  if (schemeMatch) {
    const name = schemeMatch[1]!.toLowerCase();
    if (name !== 'http' && name !== 'https') {
      return null;
    }
    scheme = name;
    rest = text.slice(schemeMatch[0].length);
    // The same scheme as the base, without "//": relative to the base.
    if (!(base && base.scheme === scheme && !(rest[0] === '/' && rest[1] === '/'))) {
      return parseAuthority(scheme, rest.replace(/^[/\\]*/, ''));
    }
  } else {
    if (!base) {
      return null;
    }
    scheme = base.scheme;
    rest = text;
  }
  if (rest.startsWith('//') || (isSlash(rest[0]) && isSlash(rest[1]))) {
    return parseAuthority(scheme, rest.replace(/^[/\\]*/, ''));
  }
  const url: HttpUrl = {...base!, scheme, path: [...base!.path], fragment: null};
  if (isSlash(rest[0])) {
    url.path = [];
    url.query = null;
    return parsePathAndRest(url, rest.slice(1));
  }
  if (rest === '') {
    return url;
  }
  if (rest[0] === '?' || rest[0] === '#') {
    return parsePathAndRest(url, rest, true);
  }
  url.query = null;
  url.path.pop();
  return parsePathAndRest(url, rest);
}

/** The part after "scheme://": credentials, host, port, then the path and the rest. */
function parseAuthority(scheme: 'http' | 'https', rest: string): HttpUrl | null {
  urlWork.steps += rest.length;
  const end = rest.search(/[/\\?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  let username = '';
  let password = '';
  if (at >= 0) {
    const credentials = authority.slice(0, at);
    const colon = credentials.indexOf(':');
    username = percentEncode(colon < 0 ? credentials : credentials.slice(0, colon), USERINFO_SET);
    password = colon < 0 ? '' : percentEncode(credentials.slice(colon + 1), USERINFO_SET);
  }
  const hostPort = authority.slice(at + 1);
  // The port starts at the first ":" outside brackets.
  let colon = -1;
  let inBrackets = false;
  for (let i = 0; i < hostPort.length; i++) {
    if (hostPort[i] === '[') inBrackets = true;
    if (hostPort[i] === ']') inBrackets = false;
    if (hostPort[i] === ':' && !inBrackets) {
      colon = i;
      break;
    }
  }
  const hostText = colon < 0 ? hostPort : hostPort.slice(0, colon);
  const host = hostText === '' ? null : parseHost(hostText);
  if (host === null) {
    return null;
  }
  let port: number | null = null;
  if (colon >= 0) {
    const digits = hostPort.slice(colon + 1);
    if (!/^[0-9]*$/.test(digits)) {
      return null;
    }
    if (digits !== '') {
      port = Number(digits);
      if (port > 65535) {
        return null;
      }
      if (port === DEFAULT_PORTS[scheme]) {
        port = null;
      }
    }
  }
  const url: HttpUrl = {
    scheme,
    username,
    password,
    host,
    port,
    path: [],
    query: null,
    fragment: null,
  };
  const after = end < 0 ? '' : rest.slice(end);
  return parsePathAndRest(url, isSlash(after[0]) ? after.slice(1) : after);
}

/**
 * Adds the path segments of `rest` to `url`'s path, then its query and fragment.
 * `keepPath`: `rest` starts with "?" or "#" and the base's path stands.
 */
function parsePathAndRest(url: HttpUrl, rest: string, keepPath = false): HttpUrl {
  urlWork.steps += rest.length;
  const hash = rest.indexOf('#');
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const question = beforeHash.indexOf('?');
  const pathText = question < 0 ? beforeHash : beforeHash.slice(0, question);
  if (!keepPath) {
    const segments = pathText.split(/[/\\]/);
    segments.forEach((raw, i) => {
      const last = i === segments.length - 1;
      const segment = percentEncode(raw, PATH_SET);
      if (isDoubleDot(segment)) {
        url.path.pop();
        if (last) {
          url.path.push('');
        }
      } else if (isSingleDot(segment)) {
        if (last) {
          url.path.push('');
        }
      } else {
        url.path.push(segment);
      }
    });
  }
  if (question >= 0) {
    url.query = percentEncode(beforeHash.slice(question + 1), QUERY_SET);
  }
  if (hash >= 0) {
    url.fragment = percentEncode(rest.slice(hash + 1), FRAGMENT_SET);
  }
  return url;
}

/** "scheme://host[:port]", the origin as the standard serialises it. */
export function urlOrigin(url: HttpUrl): string {
  return `${url.scheme}://${url.host}${url.port === null ? '' : ':' + url.port}`;
}

/** The URL as the standard serialises it (its href). */
export function serializeUrl(url: HttpUrl): string {
  const credentials =
    url.username || url.password
      ? url.username + (url.password ? ':' + url.password : '') + '@'
      : '';
  return (
    `${url.scheme}://${credentials}${url.host}${url.port === null ? '' : ':' + url.port}` +
    '/' +
    url.path.join('/') +
    (url.query === null ? '' : '?' + url.query) +
    (url.fragment === null ? '' : '#' + url.fragment)
  );
}

/**
 * The redirect target of `location` seen from the request URL `base`, as the URL
 * standard resolves it; null when it is no http(s) URL (or `base` is none).
 */
export function resolveLocation(location: string, base: string): HttpUrl | null {
  const from = parseHttpUrl(base);
  return from && parseHttpUrl(location, from);
}

/** Do `a` and `b` (absolute http(s) URLs) have the same origin? A default port written out is the default. */
export function sameOrigin(a: string, b: string): boolean {
  const x = parseHttpUrl(a);
  const y = parseHttpUrl(b);
  return x !== null && y !== null && urlOrigin(x) === urlOrigin(y);
}

// The settings' address rules. An address must first match the parts of an http(s)
// address by RFC 3986, without a user part, then parse by the URL standard above and be
// written as the standard writes it: so whatever parser reads it later (a device's, a
// browser's, Node's) reads the same host, port and path the check saw.
const PCT = '%[0-9A-Fa-f]{2}';
const PCHAR = `(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@]|${PCT})`;
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
// The scheme, host and port, then the rest: two patterns, each one a backtracking checker
// can prove linear, where one pattern for the whole was past its reach. No character of a
// host or a port can start the rest, so the first pattern's longest match is where the
// rest starts. An IPv4 address is written as labels of digits here; `isHostName` reads it
// as numbers.
const HTTP_ORIGIN = new RegExp(
  `^https?://(${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?`,
);
const HTTP_REST = new RegExp(`^((?:/${PCHAR}*)*)(\\?(?:${PCHAR}|[/?])*)?(#(?:${PCHAR}|[/?])*)?$`);

/** Eight groups of up to four hex digits, or fewer around one "::". */
function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) {
    return false;
  }
  const groups = halves.map(h => (h === '' ? [] : h.split(':')));
  if (groups.some(g => g.some(part => !/^[0-9A-Fa-f]{1,4}$/.test(part)))) {
    return false;
  }
  const count = groups.reduce((n, g) => n + g.length, 0);
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** Four decimal numbers from 0 to 255, without leading zeros, between dots. */
function isDottedQuad(host: string): boolean {
  const parts = host.split('.');
  return (
    parts.length === 4 && parts.every(p => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255)
  );
}

/** Can `host`, as the address pattern found it, name a machine? */
function isHostName(host: string): boolean {
  if (host.startsWith('[')) {
    return isIpv6(host.slice(1, -1));
  }
  // A name that ends in a number is read as an IPv4 address, so it must be one.
  const last = host.replace(/\.$/, '').split('.').pop()!;
  return !/^(?:\d+|0x[0-9a-f]*)$/i.test(last) || isDottedQuad(host);
}

/**
 * Why `v` is not a whole http(s) address (a port out of range, a space, a stray "%"), or
 * null. A `base` address (which paths are appended to) has no query, fragment, trailing
 * "/" or "." and ".." segments; a `page` address may have a query and a fragment.
 */
export function httpAddressProblem(v: string, kind: 'base' | 'page'): string | null {
  const query = kind === 'page';
  const m = HTTP_ORIGIN.exec(v);
  const r = m && HTTP_REST.exec(v.slice(m[0].length));
  if (!m || !r || !isHostName(m[1]!)) {
    return `"${v}" is not an http(s) address`;
  }
  const port = m[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    return `"${v}" has the port ${port}, outside 1 to 65535`;
  }
  if (!query && (r[2] !== undefined || r[3] !== undefined)) {
    return `"${v}" must not hold a query or a fragment`;
  }
  if (!query && v.endsWith('/')) {
    return `"${v}" must not end with "/"`;
  }
  if (!query && hasDotSegment(r[1]!)) {
    return `"${v}" has a "." or ".." segment in its path`;
  }
  const parsed = parseHttpUrl(v);
  if (!parsed) {
    return `"${v}" is not an http(s) address`;
  }
  const written = serializeUrl(parsed);
  if (written !== v && !(parsed.path.length === 1 && written === v + '/')) {
    return `"${v}" is written "${written}" by the URL standard: write it so`;
  }
  return null;
}
