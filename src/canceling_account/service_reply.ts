import {
  NetworkService,
  type NetworkServiceInstance,
  type RequestParams,
} from '../components/network_service';
import {notSent, TQNet, type PostOutcome, type ServiceReply} from '../components/tq_net';

/** The eligibility check; also asked after a cancellation whose reply never came. */
export const CHECK_PATH = '/cancel/accountLogoutCheck';

export const SUCCESS_CODE = 200000;
/**
 * The service's answer, to the check or to the cancellation, for an account it has
 * cancelled already: the user is signed in to an account that no longer exists.
 */
export const ALREADY_CANCELLED_CODE = 9003002;
/** The two answers that reject the SMS code. */
export const CODE_REJECTED = [9003007, 9003008] as const;

/**
 * Posts to the service's `path` with fresh login parameters from the host: `params` is
 * made once they are in, so it reads the current ones. Completes with the reply, or null.
 */
export function postToService(
  path: string,
  params?: (service: NetworkServiceInstance) => RequestParams,
): Promise<ServiceReply | null> {
  return sendToService(path, params).then(outcome => outcome.reply);
}

/** As `postToService`, and says whether the request went out. */
export function sendToService(
  path: string,
  params?: (service: NetworkServiceInstance) => RequestParams,
): Promise<PostOutcome> {
  const service = NetworkService();
  return service.setupInstanceData().then(() => {
    const url = service.vornUrlWithPath(path);
    // Parameters read from a login that is not the host's (the phone number) go nowhere.
    return service.loginSource === 'none'
      ? notSent(url)
      : new TQNet().send(url, path, params?.(service));
  });
}

// The service promises a JSON object with an integer "code" and a text "message";
// anything else reads as "no such field", so it can never pass for success.
function field(reply: ServiceReply | null, key: string): unknown {
  const body = reply?.body;
  return typeof body === 'object' && body !== null ? body[key] : undefined;
}

/** The reply's "code" when it is a number; a text "200000" is not one. */
export function replyCode(reply: ServiceReply | null): number | undefined {
  const code = field(reply, 'code');
  return typeof code === 'number' ? code : undefined;
}

/** The reply's "message" when it is a text. */
export function replyMessage(reply: ServiceReply | null): string | undefined {
  const message = field(reply, 'message');
  return typeof message === 'string' ? message : undefined;
}
