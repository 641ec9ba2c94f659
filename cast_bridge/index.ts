// The cast bridge: the app's own small library between the player and the device's cast sender.
export { CastNativeView, chromeCastViewType } from './cast_native_view.ts';
export { castAvailable, castTransport, setCastPlatformName, setCastTransport } from './cast_setup.ts';
export type { CastMessageHandler, CastTransport } from './cast_transport.ts';
export { ChromeCastButton, type ChromeCastButtonProps } from './chrome_cast_button.tsx';
export {
  attachChromeCastButton,
  creationParamsOf,
  type ChromeCastButtonCallbacks,
} from './chrome_cast_button_callbacks.ts';
export { channelNamePrefix, ChromeCastChannel } from './chrome_cast_channel.ts';
export { ChromeCastController } from './chrome_cast_controller.ts';
export {
  CastMediaItemEvent,
  ChromeCastEvent,
  RequestDidCompleteEvent,
  RequestDidFailEvent,
  SessionEndedEvent,
  SessionStartedEvent,
} from './chrome_cast_event.ts';
export { ChromeCastPlatform } from './chrome_cast_platform.ts';
export {
  CastChannelError,
  decodeMethodCall,
  decodeReply,
  decodeValue,
  encodeErrorReply,
  encodeMethodCall,
  encodeSuccessReply,
  encodeValue,
  notImplementedCode,
  type CastMap,
  type CastMethodCall,
  type CastValue,
} from './message_codec.ts';
export {
  badArgument,
  mapArgument,
  mediaQueueOf,
  queueItemOf,
  viewIdOf,
  type NativeQueueItem,
} from './native_calls.ts';
export {
  CastMediaItemRepeatMode,
  CastMediaItemType,
  type CastMediaItem,
  type CastMediaQueue,
} from './models.ts';
