import type {EventSubscription} from 'react-native';
import NativeKepaHost from './NativeKepaHost';
import {absentHostTransport} from './absent_host';
import type {HostCall, HostTransport} from './host_transport';

/** The device transport: the KepaHost native module the host app registers. */
export function defaultHostTransport(): HostTransport {
  const native = NativeKepaHost;
  if (!native) {
    return absentHostTransport('the host app has no KepaHost native module');
  }
  let subscription: EventSubscription | null = null;
  return {
    invoke: (channel, method, argument) => native.invoke(channel, method, argument),
    setCallListener(listener: ((call: HostCall) => void) | null) {
      subscription?.remove();
      subscription = listener ? native.onHostCall(listener) : null;
    },
    reply(callId, result, failure) {
      native.reply(callId, result, failure?.code ?? null, failure?.message ?? null);
    },
    handlerRegistered: channel => native.handlerRegistered(channel),
    moduleProtocol(version) {
      // A host built before the contract had a version has no such method.
      if (typeof native.moduleProtocol === 'function') {
        native.moduleProtocol(version);
      }
    },
  };
}
