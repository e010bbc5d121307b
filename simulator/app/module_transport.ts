// The in-page host as the module's transport. The module announces its route handler; the
// host holds route commands until then, and the simulator counts the module as started.
import {ROUTER_CHANNEL, setHostTransport} from '../../src/embedding';
import {ROUTE_HANDLER_READY_MARK} from '../protocol';
import type {InPageHost} from './in_page_host';

/** Puts `host` in place as the module's transport; `onReady` runs once, when the route handler is registered. */
export function connectModule(host: InPageHost, onReady: () => void): void {
  const inner = host.transport;
  let ready = false;
  setHostTransport({
    ...inner,
    handlerRegistered: channel => {
      inner.handlerRegistered(channel);
      if (channel === ROUTER_CHANNEL && !ready) {
        // For `npm run bench`: the cold start ends here.
        performance.mark(ROUTE_HANDLER_READY_MARK);
        ready = true;
        onReady();
      }
    },
  });
}
