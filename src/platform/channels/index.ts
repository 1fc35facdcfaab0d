export { BinaryChannel } from './binary_channel';
export { EventChannel, serveEventChannel, type EventSink, type EventStreamHandler } from './event_channel';
export {
  createBroadcastController,
  type BroadcastHooks,
  type EventStream,
  type StreamController,
  type StreamListener,
  type Subscription,
} from './event_stream';
export { createMessengerPair, type BinaryMessenger, type MessageHandler } from './messenger';
export { MethodChannel, notImplemented, type MethodCallHandler } from './method_channel';
export {
  decodeEnvelope,
  decodeMethodCall,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
  MissingPluginException,
  PlatformException,
  readEnvelope,
  type Envelope,
  type MethodCall,
} from './method_codec';
export { appMessenger, platformMessenger } from './platform_messenger';
export { decodeUtf8, decodeValue, encodeUtf8, encodeValue, FormatError, MAX_NESTING, ValueReader, ValueWriter } from './value_codec';
