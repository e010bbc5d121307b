// The one seam between the request client and the network: a single HTTP request
// out and its reply back. Redirects, reply decoding and the status rule stay above
// it, in the request client, so every platform keeps the same rules.

export interface ExchangeRequest {
  method: 'POST' | 'GET';
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Null sends no body. */
  body: Uint8Array | null;
  /** "host:port" of the HTTP proxy for this exchange's connection; null connects directly. */
  proxy: string | null;
  /** Aborts the exchange when the request client gives up on it (its time limit). */
  signal?: AbortSignal;
}

export interface ExchangeReply {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /**
   * The body's bytes, which the request client decodes as UTF-8; or its text, where the
   * platform has decoded it already (the device's fetch): the client takes that as it
   * stands, so a reply is decoded once.
   */
  body: Uint8Array | string;
}

/** A reply whose body is bytes, as the Node exchange gives it. */
export type ByteReply = ExchangeReply & {body: Uint8Array};

/**
 * Sends one request and resolves with its reply, whatever its status; never follows
 * a redirect. Rejects only when no reply arrives (connection, proxy, TLS, ...).
 */
export interface HttpExchange {
  send(request: ExchangeRequest): Promise<ExchangeReply>;
}

/**
 * The most any exchange reads of a reply's body: well above the largest real reply (the
 * bench's replies are 4 MB), so an endless or oversized reply cannot fill the memory
 * before the time limit ends it.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** An exchange stopped reading a reply past MAX_REPLY_BYTES: it ends as no reply. */
export class ReplyTooLargeError extends Error {
  override name = 'ReplyTooLargeError';
  /** `declared`: the length the reply's header gave, when that alone was over the cap. */
  constructor(read: number, declared?: number) {
    const length = declared === undefined ? '' : `, ${declared} declared`;
    super(
      `the reply is over ${MAX_REPLY_BYTES} bytes (8 MB; ${read} bytes read${length}): the exchange stopped reading it`,
    );
  }
}
