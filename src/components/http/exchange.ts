// Which exchange the request client uses: the one a test, tool or embedding page
// injected, else the platform's default.
import {defaultHttpExchange} from './default_exchange';
import type {HttpExchange} from './exchange_types';

export type {ByteReply, ExchangeReply, ExchangeRequest, HttpExchange} from './exchange_types';
export {MAX_REPLY_BYTES, ReplyTooLargeError} from './exchange_types';
import {registerProcessReset} from '../../utils/process_state';

let injected: HttpExchange | null = null;
let platformDefault: HttpExchange | null = null;

/** The exchange in use: the injected one, else this platform's default. */
export function httpExchange(): HttpExchange {
  if (injected) {
    return injected;
  }
  if (!platformDefault) {
    platformDefault = defaultHttpExchange();
  }
  return platformDefault;
}

/** Puts an exchange in place (tests, tools); null goes back to the platform's default. */
export function setHttpExchange(exchange: HttpExchange | null): void {
  injected = exchange;
}

if (__DEV__) {
  registerProcessReset('http exchange', () => setHttpExchange(null));
}
