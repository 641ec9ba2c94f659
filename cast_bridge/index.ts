// The cast bridge: the app's own small library between the player and the device's cast sender.
export { CastMediaItemEvent, ChromeCastEvent } from './chrome_cast_event.ts';
