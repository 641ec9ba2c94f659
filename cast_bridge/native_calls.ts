// What a device side of the bridge reads from the calls the app sends it.
import { channelNamePrefix } from './chrome_cast_channel.ts';
import { CastChannelError, type CastMap, type CastValue } from './message_codec.ts';

/** One queue entry of a "chromeCast#loadMediaQueue" call. */
export interface NativeQueueItem {
  readonly url: string;
  readonly imageUrl: string;
  readonly album: string;
  readonly title: string;
  /** 0 audio, 1 video. */
  readonly type: number;
}

/** The view id a channel is named after. */
export function viewIdOf(channelName: string): number {
  // The name is the shared prefix followed by the view id in decimal, so the prefix plus "7"
  // yields 7.
  if (!channelName.startsWith(channelNamePrefix)) throw new Error(`Unknown channel ${channelName}.`);
  return Number(channelName.slice(channelNamePrefix.length));
}

export function mapArgument(method: string, argument: CastValue): CastMap {
  if (!(argument instanceof Map))
    throw new CastChannelError('badArgument', `${method}: its argument is not a map.`);
  return argument;
}

/**
 * Builds the error without throwing it. Callers write the `throw` themselves, and that lets
 * TypeScript narrow the checked value after the test.
 */
export function badArgument(method: string, key: string): CastChannelError {
  return new CastChannelError('badArgument', `${method}: "${key}" is missing or of a wrong kind.`);
}

export function queueItemOf(method: string, child: CastValue): NativeQueueItem {
  const map = mapArgument(method, child);
  const text = (key: string): string => {
    const value = map.get(key);
    if (typeof value !== 'string') throw badArgument(method, key);
    return value;
  };
  const type = map.get('type');
  // Integers arrive from the codec as bigint, so a plain number 0 or 1 is refused here as well.
  if (type !== 0n && type !== 1n) throw badArgument(method, 'type');
  // A Map iterates in insertion order, so this one comparison refuses a missing key, an extra key
  // and the right keys in another order.
  const keys = [...map.keys()].join(',');
  if (keys !== 'url,imageUrl,album,title,type') throw badArgument(method, 'children');
  return {
    url: text('url'),
    imageUrl: text('imageUrl'),
    album: text('album'),
    title: text('title'),
    type: Number(type),
  };
}

/** The queue of a "chromeCast#loadMediaQueue" call, checked as the bridge sends it. */
export function mediaQueueOf(argument: CastValue): { items: NativeQueueItem[]; initialIndex: number } {
  const method = 'chromeCast#loadMediaQueue';
  const args = mapArgument(method, argument);
  const children = args.get('children');
  const initialIndex = args.get('initialIndex');
  // An empty queue is refused first, because no initial index could be valid for it.
  if (!Array.isArray(children) || children.length === 0) throw badArgument(method, 'children');
  const items = children.map((child) => queueItemOf(method, child));
  // With two entries 0n and 1n pass and 2n fails. The children are checked before this, so a bad
  // entry is reported ahead of a bad index.
  if (typeof initialIndex !== 'bigint' || initialIndex < 0n || initialIndex >= BigInt(items.length)) {
    throw badArgument(method, 'initialIndex');
  }
  if (args.get('repeatMode') !== 0n) throw badArgument(method, 'repeatMode');
  return { items, initialIndex: Number(initialIndex) };
}
