// The module's exchange in the simulator page: the browser can neither pick a proxy
// per request, nor stop at a redirect, nor reach a service that sends no CORS headers.
// So each exchange goes to the simulator's own server, which performs it with the Node
// exchange and answers with status, headers and the body bytes in base64.
import type {ExchangeReply, ExchangeRequest, HttpExchange} from '../../src/embedding';
import {
  GATEWAY_TOKEN_HEADER,
  type ExchangeGatewayAccess,
  type GatewayReply,
  type GatewayRequest,
} from '../gateway_protocol';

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

async function gatewaySend(
  gateway: ExchangeGatewayAccess | null,
  req: ExchangeRequest,
): Promise<ExchangeReply> {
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
    // The request client's time limit ends the gateway's exchange as well: the server
    // drops it when this request goes.
    signal: req.signal,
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

/**
 * The exchange through the gateway at `gateway.url`, with this run's token; with no
 * gateway (the server gave none) every request fails, and says so.
 */
export function gatewayExchange(gateway: ExchangeGatewayAccess | null): HttpExchange {
  return {send: req => gatewaySend(gateway, req)};
}
