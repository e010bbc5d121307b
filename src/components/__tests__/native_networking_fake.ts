// The native side of React Native's networking, by the contract its JavaScript uses, for
// tests of the device exchange over React Native's own networking module: it takes
// `sendRequest` in each platform's argument shape and answers with the platform's events.
// As the real one does, it hands a text body over in pieces when JavaScript asks for
// pieces, and stops at `abortRequest`; it counts the bytes it delivered.
import {DeviceEventEmitter, NativeModules, Platform} from 'react-native';
import {utf8Encode} from '../http/utf8';

export type Sent = {
  method: string;
  url: string;
  headers: Record<string, string>;
  withCredentials: boolean;
  body: string | undefined;
  responseType: string;
  incremental: boolean;
};

/** What the service answers; `pieces` go out one event at a time, as long as they last. */
export type Answer = {
  status: number;
  headers?: Record<string, string>;
  body?: string;
  pieces?: Iterable<string>;
};

/** Pieces of `piece` without end, as an endless reply arrives. */
export function* endless(piece: string): Generator<string> {
  for (;;) {
    yield piece;
  }
}

export class FakeNativeNetworking {
  readonly sent: Sent[] = [];
  /** UTF-8 bytes of reply bodies handed to JavaScript. */
  delivered = 0;
  readonly aborted = new Set<number>();
  private nextId = 1;

  constructor(private readonly answer: (request: Sent) => Answer) {}

  install(): this {
    const networking = NativeModules.Networking as Record<string, unknown>;
    jest.spyOn(networking, 'abortRequest' as never).mockImplementation(((id: number) => {
      this.aborted.add(id);
    }) as never);
    if (Platform.OS === 'android') {
      // (method, url, requestId, headers as pairs, data, responseType, incremental, timeout, withCredentials)
      jest.spyOn(networking, 'sendRequest' as never).mockImplementation(((...a: unknown[]) =>
        this.receive(a[2] as number, {
          method: a[0] as string,
          url: a[1] as string,
          headers: Object.fromEntries(a[3] as [string, string][]),
          body: (a[4] as {string?: string} | null)?.string,
          responseType: a[5] as string,
          incremental: a[6] as boolean,
          withCredentials: a[8] as boolean,
        })) as never);
    } else {
      // (query, callback with the request id)
      jest.spyOn(networking, 'sendRequest' as never).mockImplementation(((
        query: {
          method: string;
          url: string;
          headers: Record<string, string>;
          data: {string?: string} | null;
          responseType: string;
          incrementalUpdates: boolean;
          withCredentials: boolean;
        },
        callback: (id: number) => void,
      ) => {
        const id = this.nextId++;
        callback(id);
        this.receive(id, {
          method: query.method,
          url: query.url,
          headers: query.headers,
          body: query.data?.string,
          responseType: query.responseType,
          incremental: query.incrementalUpdates,
          withCredentials: query.withCredentials,
        });
      }) as never);
    }
    return this;
  }

  private receive(id: number, sent: Sent): void {
    const request = {
      ...sent,
      headers: Object.fromEntries(
        Object.entries(sent.headers).map(([k, v]) => [k.toLowerCase(), v]),
      ),
    };
    this.sent.push(request);
    const {status, headers = {}, body = '', pieces} = this.answer(request);
    const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, [id, ...args]);
    const complete = () => emit('didCompleteNetworkResponse', ['', false]);
    setTimeout(() => {
      emit('didReceiveNetworkResponse', [status, headers, request.url]);
      if (!(request.incremental && request.responseType === 'text')) {
        // The whole body in one event, as the platform sends it when no one listens.
        const whole = pieces ? [...pieces].join('') : body;
        this.delivered += utf8Encode(whole).length;
        const payload =
          request.responseType === 'base64' ? Buffer.from(whole).toString('base64') : whole;
        emit('didReceiveNetworkData', [payload]);
        complete();
        return;
      }
      const stream = (pieces ?? [body])[Symbol.iterator]();
      // Android's pieces all carry the byte count read when the reading began (none);
      // iOS's carry the count so far.
      let ownCount = 0;
      const next = () => {
        if (this.aborted.has(id)) {
          return;
        }
        const piece = stream.next();
        if (piece.done) {
          complete();
          return;
        }
        const bytes = utf8Encode(piece.value).length;
        this.delivered += bytes;
        ownCount += bytes;
        const progress = Platform.OS === 'android' ? 0 : ownCount;
        emit('didReceiveNetworkIncrementalData', [piece.value, progress, -1]);
        setTimeout(next, 0);
      };
      next();
    }, 0);
  }
}

/** React Native's XMLHttpRequest as the global one, as its start-up sets it; undo with the result. */
export function installReactNativeXhr(): () => void {
  const nodeXhr = globalThis.XMLHttpRequest;
  const {default: reactNativeXhr} = jest.requireActual<{default: typeof XMLHttpRequest}>(
    'react-native/Libraries/Network/XMLHttpRequest',
  );
  globalThis.XMLHttpRequest = reactNativeXhr;
  return () => {
    globalThis.XMLHttpRequest = nodeXhr;
  };
}
