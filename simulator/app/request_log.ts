// Every HTTP exchange the module sends, recorded where it leaves the module (the
// exchange seam) and masked as every log is: the login token and an SMS code never
// show in clear, here or in the console.
import {
  type ExchangeRequest,
  type HttpExchange,
  masked,
  REQUEST_TIMEOUT_MS,
  SECRET_FIELDS,
  signIsSecret,
  utf8Decode,
} from '../../src/embedding';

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

export class RequestLog {
  private records: RequestRecord[] = [];
  private seq = 0;

  constructor(
    /** Masks a text of the log (the simulator's mask: by field name and by known value). */
    private readonly mask: (text: string) => string,
    private readonly changed: () => void,
    /** Runs after each reply, before the module gets it. */
    private readonly afterReply: () => Promise<void> = async () => {},
  ) {}

  private maskHeaders(
    headers: Record<string, string>,
    body: string | null,
  ): Record<string, string> {
    // With the key beside it in the settings, the sign over an SMS code gives the code away
    // by trying every code: shown as the module's own log shows it.
    const shownKeys = signIsSecretOver(body) ? [...SECRET_FIELDS, 'sign'] : SECRET_FIELDS;
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(
      masked(headers, shownKeys) as Record<string, string>,
    )) {
      out[name] = this.mask(value);
    }
    return out;
  }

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
        const body = request.body ? utf8Decode(request.body) : null;
        const record: RequestRecord = {
          seq: ++this.seq,
          url: this.mask(request.url),
          method: request.method,
          headers: this.maskHeaders(request.headers, body),
          body: body === null ? null : this.mask(body),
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
          await this.afterReply();
          return reply;
        } catch (e) {
          record.outcome = 'failed';
          // The module aborts a request at its time limit: the exchange's own words for it
          // ("This operation was aborted") would hide that nobody answered.
          record.error = request.signal?.aborted
            ? `timed out: no reply within ${REQUEST_TIMEOUT_MS / 1000} s (${this.mask(errorText(e))})`
            : this.mask(errorText(e));
          throw e;
        } finally {
          record.endedAt = Date.now();
          this.changed();
        }
      },
    };
  }
}

/**
 * Is the sign over `body` (the parameters' JSON text the module signs) a secret of its
 * own, by the module's rule? A body that is not such a text cannot be told apart: its
 * sign is kept from view too.
 */
function signIsSecretOver(body: string | null): boolean {
  if (body === null || body === '') {
    return false;
  }
  let params: unknown;
  try {
    params = JSON.parse(body);
  } catch {
    return true;
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return true;
  }
  return signIsSecret(params as Record<string, string | null | undefined>);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
