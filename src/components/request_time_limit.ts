// How long one request may take, and the race that ends it then.

/**
 * How long a request may take, from connecting to the last byte of the reply (redirects
 * included): past it the request gives up and counts as no reply, so a half-open
 * connection cannot keep a page waiting for ever.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * What `exchange` completes with, or the error `timedOut` makes once `REQUEST_TIMEOUT_MS`
 * has passed; the exchange's signal is aborted then.
 */
export function withinTimeLimit<T>(
  exchange: (signal: AbortSignal) => Promise<T>,
  timedOut: () => Error,
): Promise<T> {
  const abort = new AbortController();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(timedOut());
      abort.abort();
    }, REQUEST_TIMEOUT_MS);
    // An exchange that ignores the abort still loses: its later answer finds this settled.
    exchange(abort.signal).then(
      reply => {
        clearTimeout(timer);
        resolve(reply);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
