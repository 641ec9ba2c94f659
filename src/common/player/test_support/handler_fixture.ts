// Test-only: a handler over fake engines, a manual clock and a fake audio session.
import { Subject } from 'rxjs';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { AppPlatform } from '../../app_platform/app_platform.ts';
import { setLocale } from '../../translate/app_locale.ts';
import { Locale } from '../../translate/locale.ts';
import type { AudioFocus, AudioInterruptionEvent, ScreenWakeLock } from '../background_audio/audio_focus.ts';
import type { CachedCopy, ImageCopies } from '../player/media_sources.ts';
import { PlayerFactory } from '../player_factory.ts';
import { PlayerHandler } from '../player_handler.ts';
import { setPlayerClockForTests } from '../player_clock.ts';
import type { PlayerView } from '../player_states.ts';
import { fakeEngines, type FakeEngines } from './fake_engines.ts';
import { ManualClock, settle } from './manual_clock.ts';

/**
 * Plain subjects, which keep nothing: an interruption sent before the handler has subscribed is
 * lost.
 */
export class FakeAudioFocus implements AudioFocus {
  readonly interruptionEvents = new Subject<AudioInterruptionEvent>();
  readonly becomingNoisyEvents = new Subject<void>();
  async configure(): Promise<void> {}
}

/**
 * `toggles` keeps the whole history, so repeated requests show, while `held` is the last one
 * alone.
 */
export class FakeWakeLock implements ScreenWakeLock {
  readonly toggles: boolean[] = [];
  held = false;
  async toggle(on: boolean): Promise<void> {
    this.toggles.push(on);
    this.held = on;
  }
}

/**
 * Copies are looked up by URL. `failing` is read on each lookup, so a test can turn it on midway;
 * the error is thrown directly, not as a rejected promise.
 */
export class FakeImages implements ImageCopies {
  readonly copies = new Map<string, CachedCopy>();
  failing = false;
  getCachedImageFile(url: string): CachedCopy | undefined {
    if (this.failing) throw new Error('the image cache is not ready');
    return this.copies.get(url);
  }
}

export const defaultArtwork = 'https://app.example.test/assets/default_image.jpeg';

export interface HandlerFixture {
  readonly handler: PlayerHandler;
  readonly engines: FakeEngines;
  readonly clock: ManualClock;
  readonly focus: FakeAudioFocus;
  readonly wakeLock: FakeWakeLock;
  readonly images: FakeImages;
  readonly views: PlayerView[];
  readonly events: unknown[];
  start(
    files: readonly FileCatalogRepositoryModel[],
    fileId: string | null,
    options?: { catalogId?: string | null; position?: number | null; view?: PlayerView | null },
  ): Promise<void>;
  dispose(): void;
}

/**
 * Builds a handler whose surroundings a test can steer and read. Call `dispose` at the end, since
 * the clock set here is shared by the whole module.
 */
export async function handlerFixture(
  platform: 'android' | 'macos' | 'windows' = 'android',
): Promise<HandlerFixture> {
  // Platform, locale and clock are set before the handler is built, so that its construction
  // already runs under them.
  AppPlatform.setNameForTests(platform);
  setLocale(new Locale('pl'));
  const clock = new ManualClock();
  setPlayerClockForTests(clock);
  const engines = fakeEngines();
  const focus = new FakeAudioFocus();
  const wakeLock = new FakeWakeLock();
  const images = new FakeImages();
  const views: PlayerView[] = [];
  const handler = new PlayerHandler({
    factory: new PlayerFactory(engines),
    audioFocus: focus,
    wakeLock,
    images,
    defaultArtworkUri: () => defaultArtwork,
    setView: (view) => views.push(view),
  });
  await handler.ready;
  const events: unknown[] = [];
  const subscription = handler.customEvent.subscribe((event) => events.push(event));
  return {
    handler,
    engines,
    clock,
    focus,
    wakeLock,
    images,
    views,
    events,
    // The defaults stand in for undefined only: without `catalogId` the queue is `q1`, but an
    // explicit null is passed on as null.
    async start(files, fileId, { catalogId = 'q1', position = null, view = null } = {}) {
      await handler.customAction('start', {
        files,
        initialFileId: fileId,
        initialPosition: position,
        catalogId,
        view,
      });
      // Lets work that goes on after the action's own promise run up to its next timer. The manual
      // clock does not move here.
      await settle();
    },
    dispose() {
      // Unsubscribing first keeps events sent during disposal out of `events`. The clock is reset
      // last, so the handler is still disposed under the one it ran on.
      subscription.unsubscribe();
      handler.disposeForTests();
      setPlayerClockForTests();
    },
  };
}
