// In the browser the module brings no exchange of its own: fetch can neither pick a
// proxy per request nor stop at a redirect, so the page that embeds the module sets
// one with setHttpExchange before the module starts (the simulator hands each exchange
// to its own server). Until one is set every request fails, and says why.
import type {HttpExchange} from './exchange_types';

export function defaultHttpExchange(): HttpExchange {
  return {
    send: () => Promise.reject(new Error('no HTTP exchange is attached to this page')),
  };
}
