/** The kind of a queue entry, as the receiver learns it. */
export const CastMediaItemType = { audio: 'audio', video: 'video' } as const;
export type CastMediaItemType = (typeof CastMediaItemType)[keyof typeof CastMediaItemType];

/** The repeat mode of the receiver's queue; only `off` is in use. */
export const CastMediaItemRepeatMode = { off: 'off' } as const;
export type CastMediaItemRepeatMode = (typeof CastMediaItemRepeatMode)[keyof typeof CastMediaItemRepeatMode];

/** One queue entry sent to the receiver. */
export interface CastMediaItem {
  readonly url: string;
  /** May be empty. */
  readonly imageUrl: string;
  readonly album: string;
  readonly title: string;
  readonly type: CastMediaItemType;
}

export interface CastMediaQueue {
  readonly items: readonly CastMediaItem[];
  readonly initialIndex: number;
  readonly repeatMode: CastMediaItemRepeatMode;
}
