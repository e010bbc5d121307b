import {HostCalls} from '../bridge/host_calls';
import {noteHandBack} from '../router/hand_back';

/**
 * Tells the host to sign out the account the service has just cancelled, when no result
 * page can show it: the host takes the user to its own page, so the module counts it as
 * a hand-back (the next route command starts from the entry page).
 */
export function signOutCancelledAccount(): void {
  HostCalls.logout();
  noteHandBack();
}
