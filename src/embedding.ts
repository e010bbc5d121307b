// The embedders' door in plain Node (the bench, the simulator's server, the mock service):
// what every door holds, and the Node exchange that sends a request with undici.
// First, before any module that reads it loads: Metro and Vite define `__DEV__` for their
// builds, plain Node has none, and runs the module as a development build does.
import './utils/node_development';
export * from './embedding_common';
export {undiciSend} from './components/http/undici_exchange';
