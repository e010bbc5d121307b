// On a device: React Native's XMLHttpRequest, straight on the platform's networking. It
// takes no per-request proxy, so `request.proxy` is ignored; a development build of the
// host app routes its own networking through a debugging proxy instead. Redirects: the host
// app keeps the platform from following them for the module's service requests (on
// Android an OkHttp interceptor, on iOS a request handler of its own; the host guide,
// "Cookies and redirects"), so a 3xx arrives here as it came and the request client's
// rule applies.
//
// XMLHttpRequest rather than fetch: React Native's fetch resolves only once the whole
// body has arrived, so it cannot stop an endless reply. An XMLHttpRequest with a progress
// listener and a text response has the native side (OkHttp on Android, the URL session on
// iOS) hand the body over in pieces as it arrives, so the reading stops at MAX_REPLY_BYTES.
import {utf8Decode, utf8Encode} from './utf8';
import {
  MAX_REPLY_BYTES,
  ReplyTooLargeError,
  type ExchangeReply,
  type ExchangeRequest,
  type HttpExchange,
} from './exchange_types';

/**
 * Counts the bytes of a reply as its pieces arrive. Android's text pieces come with a byte
 * count that stays where it was when the reading began, so the count is also taken from
 * the text itself; whichever is larger holds.
 */
class ArrivedBytes {
  private counted = 0;
  private fromText = 0;
  bytes = 0;

  update(text: string, reported: number): number {
    if (text.length > this.counted) {
      this.fromText += utf8Encode(text.slice(this.counted)).length;
      this.counted = text.length;
    }
    this.bytes = Math.max(this.bytes, this.fromText, reported);
    return this.bytes;
  }
}

/** "name: value" lines, as XMLHttpRequest joins them, to lower-case names. */
function headersOf(all: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (all ?? '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) {
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
  }
  return headers;
}

/**
 * The error an aborted exchange fails with, named as the web's fetch names it. Not a
 * DOMException: Hermes has no such global, and the abort listener would throw instead.
 */
function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function xhrSend(req: ExchangeRequest): Promise<ExchangeReply> {
  return new Promise((resolve, reject) => {
    const {signal} = req;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const arrived = new ArrivedBytes();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (!settled) {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        outcome();
      }
    };
    const fail = (error: Error) => settle(() => reject(error));
    const onAbort = () => {
      fail(abortError());
      xhr.abort();
    };
    /** False, having stopped the reading, once the reply is past the cap. */
    const withinCap = (reported: number): boolean => {
      if (arrived.update(xhr.responseText, reported) <= MAX_REPLY_BYTES) {
        return true;
      }
      fail(new ReplyTooLargeError(arrived.bytes));
      xhr.abort();
      return false;
    };

    xhr.open(req.method, req.url);
    // The login travels in headers. React Native's XMLHttpRequest would otherwise send the
    // cookies of earlier replies and keep the ones this reply sets.
    xhr.withCredentials = false;
    // Text: the native side decodes the reply as UTF-8 (or the charset it names) and that
    // text goes to the request client as it is, one decoding in all; the client applies its
    // rules to it as to bytes it decodes itself. (Bytes would come through React Native's
    // bridge as base64, to be decoded in JavaScript twice.)
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(req.headers)) {
      // The platform sets the length itself and may refuse ours.
      if (name !== 'content-length') {
        xhr.setRequestHeader(name, value);
      }
    }
    xhr.onprogress = event => {
      withinCap(event.loaded);
    };
    xhr.onload = () => {
      // A platform that sent the body in one piece reported no progress: the cap still holds.
      if (withinCap(0)) {
        const reply = {
          status: xhr.status,
          headers: headersOf(xhr.getAllResponseHeaders()),
          body: xhr.responseText,
        };
        settle(() => resolve(reply));
      }
    };
    xhr.onerror = () => fail(new TypeError('Network request failed'));
    // The request client's time limit ends the platform's request too.
    signal?.addEventListener('abort', onAbort);
    // The body is UTF-8 text; the platform writes a text body as UTF-8 again.
    xhr.send(req.body ? utf8Decode(req.body) : null);
  });
}

export function defaultHttpExchange(): HttpExchange {
  return {send: xhrSend};
}
