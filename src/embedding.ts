// The embedders' door in plain Node (the bench, the simulator's server, the mock service):
// what every door holds, and the Node exchange that sends a request with undici.
export * from './embedding_common';
export {undiciSend} from './components/http/undici_exchange';
