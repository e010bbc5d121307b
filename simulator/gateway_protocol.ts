// What the simulator page and the simulator's server say to each other about one
// exchange. The page sends the request as JSON, the server answers with the reply.

/** Where the simulator page finds its gateway, and this run's token. */
export interface ExchangeGatewayAccess {
  url: string;
  token: string;
}

/** The header that carries the token; a request without the right one is refused. */
export const GATEWAY_TOKEN_HEADER = 'x-kepa-gateway-token';

/** The default path of the gateway on the simulator's server. */
export const GATEWAY_PATH = '/__kepa/exchange';

export interface GatewayRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  /** The body bytes in base64, or null for none. */
  body: string | null;
  proxy: string | null;
}

/** The reply; on a refusal or a failed exchange only `error` is set. */
export interface GatewayReply {
  status?: number;
  headers?: Record<string, string>;
  /** The body bytes in base64. */
  body?: string;
  error?: string;
}
