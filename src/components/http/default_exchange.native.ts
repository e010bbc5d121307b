// On a device: the platform's fetch, React Native's XMLHttpRequest underneath. It takes
// no per-request proxy, so `request.proxy` is ignored; a development build of the host
// app routes its own networking through a debugging proxy instead. Redirects: on Android
// the host's OkHttp client factory turns OkHttp's own following off, so a 303 arrives
// here as it came and the request client's rule applies; on iOS React Native's URL
// session follows every redirect before the reply reaches JavaScript (the host guide,
// "Cookies and redirects").
import {utf8Decode} from './utf8';
import type {ExchangeReply, ExchangeRequest, HttpExchange} from './exchange_types';

function fetchSend(req: ExchangeRequest): Promise<ExchangeReply> {
  // The platform sets the length itself and may refuse ours.
  const {'content-length': _length, ...headers} = req.headers;
  return fetch(req.url, {
    method: req.method,
    headers,
    // The body is UTF-8 text; the platform writes a text body as UTF-8 again.
    body: req.body ? utf8Decode(req.body) : undefined,
    // The login travels in headers. React Native's XMLHttpRequest would otherwise send
    // the cookies of earlier replies and keep the ones this reply sets.
    credentials: 'omit',
    // The request client's time limit ends the platform's request too.
    signal: req.signal,
  }).then(reply => {
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    // React Native's fetch has its native side decode the reply as UTF-8 text. That text
    // goes to the request client as it is, one decoding in all; the client applies its
    // rules to it as to bytes it decodes itself. (Reading bytes instead would bring them
    // through React Native's blob module as base64, to be decoded in JavaScript twice.)
    return reply.text().then(text => ({status: reply.status, headers: replyHeaders, body: text}));
  });
}

export function defaultHttpExchange(): HttpExchange {
  return {send: fetchSend};
}
