import type {CodegenTypes, TurboModule} from 'react-native';
import {TurboModuleRegistry} from 'react-native';

/** A call from the host app to a module channel. */
export type HostCallEvent = {
  callId: number;
  channel: string;
  method: string;
  /** JSON text of the argument. */
  argument: string;
};

export interface Spec extends TurboModule {
  /** A module-to-host call; the argument and the result are JSON text. */
  invoke(channel: string, method: string, argument: string): Promise<string>;
  /** Answers a host call: `result` JSON text, or an error code and message. */
  reply(
    callId: number,
    result: string | null,
    errorCode: string | null,
    errorMessage: string | null,
  ): void;
  /** The module handles calls on `channel` from now on; route commands held until now may come. */
  handlerRegistered(channel: string): void;
  /** The host contract the module was built for; sent when the entry page starts. */
  moduleProtocol(version: number): void;
  readonly onHostCall: CodegenTypes.EventEmitter<HostCallEvent>;
}

export default TurboModuleRegistry.get<Spec>('KepaHost');
