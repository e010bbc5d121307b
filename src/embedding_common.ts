// What every embedder's door holds, whatever it runs on: the host peer's side of the
// channels, the HTTP exchange seam, the settings check, the request client, the debug log's
// sinks and the secret masker. Nothing here starts React Native: Node tools load it too.
// Embedders import src/embedding, never this file or the ones it names.
export type {ChannelValue} from './bridge/channel_value';
export {assertChannelValue, decodeChannelValue, encodeChannelValue} from './bridge/channel_value';
export {setHostTransport} from './bridge/channels';
export {METHOD_CHANNEL, ROUTER_CHANNEL} from './bridge/host_channel';
export type {HostCall, HostFailure, HostTransport} from './bridge/host_transport';
export {HostCallError, HostErrorCodes} from './bridge/host_transport';
export type {
  ByteReply,
  ExchangeReply,
  ExchangeRequest,
  HttpExchange,
} from './components/http/exchange';
export {MAX_REPLY_BYTES, ReplyTooLargeError, setHttpExchange} from './components/http/exchange';
export {utf8Decode} from './components/http/utf8';
export {NetworkService, parameterText, signIsSecret} from './components/network_service';
export {REQUEST_TIMEOUT_MS} from './components/request_time_limit';
export {TQNet} from './components/tq_net';
export type {ModuleSettings} from './settings';
export {applySettings, checkSettings} from './settings';
export type {DebugLogSink} from './utils/debug_log';
export {addDebugLogSink, captureDebugLog, setDebugLogConsole} from './utils/debug_log';
export {jsonErrorText} from './utils/json_error';
export {
  MASK,
  masked,
  moduleSecrets,
  SECRET_FIELDS,
  SecretMask,
  secretFieldValues,
} from './utils/secrets';
export {Store, useStore} from './utils/store';
