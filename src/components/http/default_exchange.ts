// Plain Node (the node test project, tools, the benchmark): undici.
import type {HttpExchange} from './exchange_types';
import {undiciSend} from './undici_exchange';

export function defaultHttpExchange(): HttpExchange {
  return {send: undiciSend};
}
