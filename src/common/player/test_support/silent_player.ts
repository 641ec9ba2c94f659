// Test-only: the real player facade, factory and handler over the Node host's silent media
// elements, with a manual clock, on an Android platform in Polish.
import { AppPlatform } from '../../app_platform/app_platform.ts';
import { setLocale } from '../../translate/app_locale.ts';
import { Locale } from '../../translate/locale.ts';
import {
  mediaElements,
  resetMediaElementsForTests,
  silentMedia,
  type SilentMediaElement,
} from '../player/platform/node/index.ts';
import { PlayerAudioMobile } from '../player/player_audio/player_audio_mobile.ts';
import { PlayerChromcast } from '../player/player_chromcast/player_chromcast.ts';
import { PlayerVideoMobile } from '../player/player_video/player_video_mobile.ts';
import { Player } from '../player.ts';
import { PlayerFactory } from '../player_factory.ts';
import { setPlayerClockForTests } from '../player_clock.ts';
import { FakeAudioFocus, FakeWakeLock } from './handler_fixture.ts';
import { ManualClock } from './manual_clock.ts';

/**
 * The elements are the very ones the engines drive, so a test reads from them what the player
 * really did.
 */
export interface SilentPlayer {
  readonly clock: ManualClock;
  readonly audio: SilentMediaElement;
  readonly video: SilentMediaElement;
}

/** A fresh player on fresh silent elements; call it before each test. */
export function resetSilentPlayer(): SilentPlayer {
  AppPlatform.setNameForTests('android');
  setLocale(new Locale('pl'));
  const clock = new ManualClock();
  // Set before the elements and the player are built, so nothing starts on another clock.
  setPlayerClockForTests(clock);
  // Both resets must precede `mediaElements()` below; otherwise the engines could be given
  // elements still in the state of the previous test.
  silentMedia.reset();
  resetMediaElementsForTests();
  const audio = mediaElements().audio as SilentMediaElement;
  const video = mediaElements().video as SilentMediaElement;
  // Finds no cached copy of any file, so the engines play from the media URL, which tests compare
  // with `audio.src`.
  const none = { getCachedFile: () => undefined };
  // Installs the parts but does not initialise the player; the caller still awaits
  // `Player.get().init()`.
  Player.resetForTests({
    factory: new PlayerFactory({
      audio: new PlayerAudioMobile(audio, none),
      video: new PlayerVideoMobile(video, none),
      chromcast: new PlayerChromcast(),
    }),
    audioFocus: new FakeAudioFocus(),
    wakeLock: new FakeWakeLock(),
    images: { getCachedImageFile: () => undefined },
    defaultArtworkUri: () => 'https://app.example.test/default.jpeg',
  });
  return { clock, audio, video };
}
