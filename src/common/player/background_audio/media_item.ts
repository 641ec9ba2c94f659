/** The extras every queue entry carries; "catalogId" is the queue id of its start. */
export interface MediaItemExtras {
  readonly catalogId: string | null;
  readonly fileId: string;
  readonly imageUrl: string | null;
  readonly type: string;
  readonly category: string;
  readonly languages: readonly string[];
}

/** One queue entry as the background audio service and the system's media controls show it. */
export interface MediaItem {
  /** The media URL. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly genre: string;
  /** Milliseconds; absent when the file names none. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly displayTitle: string;
  readonly displaySubtitle: string;
  readonly displayDescription: string;
  readonly extras: MediaItemExtras;
}
