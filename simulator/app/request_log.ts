// Every HTTP exchange the module sends, recorded where it leaves the module (the
// exchange seam) and masked as the debug log masks it: the login token and an SMS
// code never show in clear, here or in the console.
import type {ExchangeRequest, HttpExchange} from '../../src/components/http/exchange';
import {utf8Decode} from '../../src/components/http/utf8';
import {masked} from '../../src/utils/debug_log';

const SECRET_HEADERS = ['login-token'];
const SECRET_PARAMETERS = ['verifyCode'];

/** One request as the module sent it, masked. */
export interface RequestEntry {
  url: string;
  method: ExchangeRequest['method'];
  /** Header names in lower case, as sent. */
  headers: Record<string, string>;
  /** The body as UTF-8 text, or null for none. */
  body: string | null;
  /** The reply's status, once a reply came. */
  status?: number;
  outcome: 'pending' | 'reply' | 'failed';
  /** Why no reply came. */
  error?: string;
}

/** What the console shows besides the entry. */
export interface RequestRecord extends RequestEntry {
  seq: number;
  /** "host:port" of the debugging proxy it went through, or null. */
  proxy: string | null;
  startedAt: number;
  endedAt?: number;
}

/** The body text with the value of a "verifyCode" parameter masked. */
export function maskBody(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return text;
  }
  const map = value as Record<string, unknown>;
  if (!SECRET_PARAMETERS.some(k => map[k] !== undefined && map[k] !== null)) {
    return text;
  }
  return JSON.stringify(masked(map, SECRET_PARAMETERS));
}

export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  return masked(headers, SECRET_HEADERS) as Record<string, string>;
}

export class RequestLog {
  private records: RequestRecord[] = [];
  private seq = 0;

  constructor(private readonly changed: () => void) {}

  /** The records, oldest first. */
  get all(): readonly RequestRecord[] {
    return this.records;
  }

  /** The entries as scripts read them (a copy). */
  get entries(): RequestEntry[] {
    return this.records.map(r => {
      const entry: RequestEntry = {
        url: r.url,
        method: r.method,
        headers: {...r.headers},
        body: r.body,
        outcome: r.outcome,
      };
      if (r.status !== undefined) {
        entry.status = r.status;
      }
      if (r.error !== undefined) {
        entry.error = r.error;
      }
      return entry;
    });
  }

  clear(): void {
    this.records = [];
    this.changed();
  }

  /** `exchange`, with every request it sends recorded here. */
  recording(exchange: HttpExchange): HttpExchange {
    return {
      send: async request => {
        const record: RequestRecord = {
          seq: ++this.seq,
          url: request.url,
          method: request.method,
          headers: maskHeaders(request.headers),
          body: request.body ? maskBody(utf8Decode(request.body)) : null,
          proxy: request.proxy,
          outcome: 'pending',
          startedAt: Date.now(),
        };
        this.records.push(record);
        this.changed();
        try {
          const reply = await exchange.send(request);
          record.status = reply.status;
          record.outcome = 'reply';
          return reply;
        } catch (e) {
          record.outcome = 'failed';
          record.error = e instanceof Error ? e.message : String(e);
          throw e;
        } finally {
          record.endedAt = Date.now();
          this.changed();
        }
      },
    };
  }
}
