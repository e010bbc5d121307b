// In the simulator page: the browser can neither pick a proxy per request, nor stop
// at a redirect, nor reach a service that sends no CORS headers. So each exchange
// goes to the simulator's own server, which performs it with the Node exchange and
// answers with status, headers and the body bytes in base64.
import type {ExchangeReply, ExchangeRequest, HttpExchange} from './exchange';
import {
  GATEWAY_TOKEN_HEADER,
  type ExchangeGatewayAccess,
  type GatewayReply,
  type GatewayRequest,
} from './gateway_protocol';

declare global {
  var __KEPA_GATEWAY__: ExchangeGatewayAccess | undefined;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    out[i] = binary.charCodeAt(i);
  }
  return out;
}

async function gatewaySend(req: ExchangeRequest): Promise<ExchangeReply> {
  const gateway = globalThis.__KEPA_GATEWAY__;
  if (!gateway) {
    throw new Error('no exchange gateway is set for this page');
  }
  const request: GatewayRequest = {
    method: req.method,
    url: req.url,
    headers: req.headers,
    body: req.body ? toBase64(req.body) : null,
    proxy: req.proxy,
  };
  const reply = await fetch(gateway.url, {
    method: 'POST',
    headers: {'content-type': 'application/json', [GATEWAY_TOKEN_HEADER]: gateway.token},
    body: JSON.stringify(request),
  });
  const answer = (await reply.json().catch(() => null)) as GatewayReply | null;
  if (!reply.ok || !answer || typeof answer.status !== 'number') {
    throw new Error(answer?.error ?? `the exchange gateway answered ${reply.status}`);
  }
  return {
    status: answer.status,
    headers: answer.headers ?? {},
    body: fromBase64(answer.body ?? ''),
  };
}

export function defaultHttpExchange(): HttpExchange {
  return {send: gatewaySend};
}
