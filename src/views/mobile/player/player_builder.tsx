import { useMemo, type ReactNode } from 'react';
import type { MediaItem } from '../../../common/player/background_audio/media_item.ts';
import { Player, QueueState } from '../../../common/player/player.ts';
import { useStream } from '../../../widgets/use_bloc.ts';

/** The facade's queue state from its last one on. */
export function useQueueState(): QueueState {
  const stream = useMemo(() => Player.get().queueStateStream, []);
  return useStream(stream, () => Player.get().lastQueueState ?? new QueueState(null, null));
}

/** Whether a queue state has something to show: a queue that is not empty and its current item. */
export function hasCurrentItem(state: QueueState): state is QueueState & {
  queue: readonly MediaItem[];
  mediaItem: MediaItem;
} {
  return state.queue !== null && state.queue.length > 0 && state.mediaItem !== null;
}

/** `builder`'s content while a queue is loaded with a current item, else nothing. */
export function PlayerBuilder({
  builder,
}: {
  readonly builder: (queue: readonly MediaItem[], mediaItem: MediaItem) => ReactNode;
}) {
  const state = useQueueState();
  return hasCurrentItem(state) ? builder(state.queue, state.mediaItem) : null;
}
