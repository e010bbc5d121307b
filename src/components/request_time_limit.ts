// How long one request may take, and the race that ends it then.

/**
 * How long a request may take, from connecting to the last byte of the reply (redirects
 * included): past it the request gives up and counts as no reply, so a half-open
 * connection cannot keep a page waiting for ever.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

// Making an abort signal is one of the dearest steps of a small request (in Node each is
// an event target, and garbage). A controller whose exchange answered
// without it being aborted serves the next request: the exchanges let go of its signal
// when they end (undici and the device exchange take their abort listeners off), so it
// is as good as new. One that fired, or whose exchange failed, is never used again.
let spareAbort: AbortController | null = null;

/**
 * What `exchange` completes with, or the error `timedOut` makes once `REQUEST_TIMEOUT_MS`
 * has passed; the exchange's signal is aborted then.
 */
export function withinTimeLimit<T>(
  exchange: (signal: AbortSignal) => Promise<T>,
  timedOut: () => Error,
): Promise<T> {
  const abort = spareAbort ?? new AbortController();
  spareAbort = null;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(timedOut());
      abort.abort();
    }, REQUEST_TIMEOUT_MS);
    // An exchange that ignores the abort still loses: its later answer finds this settled.
    exchange(abort.signal).then(
      reply => {
        clearTimeout(timer);
        if (!abort.signal.aborted) {
          spareAbort = abort;
        }
        resolve(reply);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
