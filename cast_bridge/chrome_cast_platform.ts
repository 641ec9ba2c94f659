import type { Observable } from 'rxjs';
import { resetCastSetupForTests } from './cast_setup.ts';
import { ChromeCastChannel } from './chrome_cast_channel.ts';
import type {
  CastMediaItemEvent,
  RequestDidCompleteEvent,
  RequestDidFailEvent,
  SessionEndedEvent,
  SessionStartedEvent,
} from './chrome_cast_event.ts';
import type { CastNativeView } from './cast_native_view.ts';
import type { CastMap } from './message_codec.ts';
import type { CastMediaQueue } from './models.ts';

/** The interface of the bridge; each operation takes the view id of its button last. */
export interface ChromeCastPlatform {
  init(id: number): Promise<void>;
  addSessionListener(id: number): Promise<void>;
  removeSessionListener(id: number): Promise<void>;
  loadMediaQueue(queue: CastMediaQueue, id: number): Promise<void>;
  play(id: number): Promise<void>;
  pause(id: number): Promise<void>;
  /** `interval`: seconds from the start of the current entry. */
  seek(relative: boolean, interval: number, id: number): Promise<void>;
  jump(index: number, id: number): Promise<void>;
  disconnect(id: number): Promise<void>;
  isConnected(id: number): Promise<boolean>;
  isBuffering(id: number): Promise<boolean>;
  onSessionStarted(id: number): Observable<SessionStartedEvent>;
  onSessionEnded(id: number): Observable<SessionEndedEvent>;
  onRequestCompleted(id: number): Observable<RequestDidCompleteEvent>;
  onRequestFailed(id: number): Observable<RequestDidFailEvent>;
  onMediaItemEvent(id: number): Observable<CastMediaItemEvent>;
  /** A native button view, or the text saying that this platform has none. */
  buildView(creationParams: CastMap, onPlatformViewCreated: (id: number) => void): CastNativeView | string;
}

let instance: ChromeCastPlatform | undefined;

export const ChromeCastPlatform = {
  /** The one instance of the process, created on first use. */
  get instance(): ChromeCastPlatform {
    return (instance ??= new ChromeCastChannel());
  },

  /** Forgets the instance with its channels, the platform name and the transport. */
  resetForTests(): void {
    instance = undefined;
    resetCastSetupForTests();
  },
};
