// The module's calls that take the screen away from it: "nativeBack" on either channel,
// "backHome" and "logout" on the method channel, and "pushNative", which opens a native
// page over the module.
import {METHOD_CHANNEL, ROUTER_CHANNEL} from '../../src/embedding';
import type {HostEventLog} from './host_events';
import type {HostScreen} from './host_screen';
import type {InPageHost} from './in_page_host';

type LeaveMethod = 'nativeBack' | 'backHome' | 'logout';

const LEAVE_NOTES: Record<LeaveMethod, {title: string; line: string}> = {
  nativeBack: {title: 'Host page', line: 'The module handed control back'},
  backHome: {title: 'Host home page', line: "The module asked for the host's home page"},
  logout: {title: 'Signed out', line: 'The module asked the host to sign the user out'},
};

/** Handles the leaving calls on `host`: each is recorded in `events`; a hand-back shows the host's page. */
export function handleLeavingCalls(
  host: InPageHost,
  events: HostEventLog,
  screen: HostScreen,
): void {
  const leave = (method: LeaveMethod, channel: string) => {
    const {title, line} = LEAVE_NOTES[method];
    const where = channel === ROUTER_CHANNEL ? 'router' : 'method';
    const note = `${line}: "${method}" on the ${where} channel.`;
    events.record({kind: method, channel, note});
    screen.showPlaceholder(title, note);
    return null;
  };
  host.handle(ROUTER_CHANNEL, 'nativeBack', () => leave('nativeBack', ROUTER_CHANNEL));
  for (const method of ['nativeBack', 'backHome', 'logout'] as const) {
    host.handle(METHOD_CHANNEL, method, () => leave(method, METHOD_CHANNEL));
  }
  // A fault report leaves the screen as it is: the module shows its own fallback page.
  host.handle(METHOD_CHANNEL, 'moduleFault', argument => {
    const map =
      argument && typeof argument === 'object' && !Array.isArray(argument) ? argument : {};
    const where = typeof map.route === 'string' ? ` on ${map.route}` : '';
    events.record({
      kind: 'moduleFault',
      channel: METHOD_CHANNEL,
      fault: argument,
      note: `The module reported a fault (${String(map.kind)}${where}): ${String(map.message)}`,
    });
    return null;
  });
  host.handle(ROUTER_CHANNEL, 'pushNative', argument => {
    const map =
      argument && typeof argument === 'object' && !Array.isArray(argument) ? argument : {};
    const pageName = typeof map.pageName === 'string' ? map.pageName : String(map.pageName);
    const event: Parameters<HostEventLog['record']>[0] = {
      kind: 'pushNative',
      channel: ROUTER_CHANNEL,
      pageName,
      note: `host opened native page ${pageName}`,
    };
    if ('arguments' in map) {
      event.arguments = map.arguments;
      event.note += ` with arguments ${JSON.stringify(map.arguments)}`;
    }
    events.record(event);
    return null;
  });
}
