// Test build only: the app frame around the seeded scan-and-play album's files view (with its
// scan entry), the QR-only camera view and the scanner dialog; the player's starts and the
// scanner's jobs are read back.
import '../../src/registry.ts';
import { createRoot } from 'react-dom/client';
import { Device } from '../../src/common/device/device.ts';
import { FileCached } from '../../src/common/file_cached/file_cached.ts';
import { ImageCached } from '../../src/common/image_cached/image_cached.ts';
import { InternetChecker } from '../../src/common/internet_checker/internet_checker.ts';
import { Languages } from '../../src/common/languages/languages.ts';
import { Navigation } from '../../src/common/navigation/navigation.ts';
import { Player } from '../../src/common/player/player.ts';
import { createAppTranslateDelegate } from '../../src/common/translate/translate_delegate.ts';
import { initFoundation } from '../../src/foundation.ts';
import { CatalogsRepository } from '../../src/repositories/catalogs/catalogs_repository.ts';
import type { CatalogRepositoryModel } from '../../src/repositories/catalogs/catalogs_table.ts';
import {
  CameraScannerDialog,
  CameraScannerView,
} from '../../src/views/mobile/camera_scanner/camera_scanner_view.tsx';
import { CatalogFilesView } from '../../src/views/mobile/catalog/catalog_files_view.tsx';
import { AppBlocsProvider } from '../../src/widgets/app_blocs/app_blocs.tsx';
import { LayoutWidget } from '../../src/widgets/layout/layout_widget.tsx';
import { createNavigationConfig } from '../../src/navigation_config.tsx';
import { useNavigationContext } from '../../src/widgets/navigation/navigator_context.tsx';
import { RootNavigator } from '../../src/widgets/navigation/root_navigator.tsx';
import { scannerJobCounts } from '../../src/widgets/scanner/object_detection_camera_services.ts';
import { createThemeDelegate, ThemedApp } from '../../src/widgets/theme/themed_app.tsx';
import { TranslationScope } from '../../src/widgets/translate/translation_scope.tsx';

/**
 * One recorded call of the player's `start`. It holds only strings and a number, so a test can
 * carry it out of the page; `files` keeps the ids in the order they were passed.
 */
export interface PlayerStart {
  readonly catalogId: string;
  readonly fileId: string;
  readonly files: string[];
  /** `performance.now()` of the call. */
  readonly at: number;
}

/**
 * What a test reads from `window`. The two arrays grow as events happen, while the two functions
 * work out their answer when called.
 */
export interface ScannerPage {
  starts: PlayerStart[];
  /** `performance.now()` of each camera stream granted to the page. */
  grants: number[];
  jobs(): { object: number; qr: number };
  /** Camera tracks of this page that have not ended. */
  liveTracks(): number;
}

/**
 * Shared by the recorders and the published page object. They must be changed in place: a
 * reassigned array would leave the page object holding the old one.
 */
const starts: PlayerStart[] = [];
const streams: MediaStream[] = [];
const grants: number[] = [];

/**
 * Wraps the browser's camera request so that granted streams are noted. It has to run before a
 * view asks for the camera, since streams granted earlier would be missing from the counts.
 */
function recordStreams(): void {
  const media = navigator.mediaDevices;
  // Keeps the original before it is replaced, so the wrapper does not call itself. The binding is
  // needed because the browser method fails when called without its `MediaDevices` object.
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    // A refused request rejects here, so nothing is recorded and the caller gets the same
    // rejection.
    const stream = await getUserMedia(constraints);
    // Taken after the grant, so it leaves out the wait for it. Nothing is awaited between the two
    // pushes, so `grants[i]` belongs to `streams[i]`.
    grants.push(performance.now());
    streams.push(stream);
    return stream;
  };
}

/**
 * Replaces `start` on the instance that `Player.get()` returns; calls made through that instance
 * are recorded and then passed on.
 */
function recordPlayerStarts(): void {
  const player = Player.get();
  const start = player.start.bind(player);
  player.start = (files, catalogId, fileId, options) => {
    // Recorded before the real start runs, so a start that fails is listed too. Mapping to ids
    // makes a new array, which later changes to the caller's list do not touch. The time uses the
    // same clock as `grants`, so the two can be subtracted.
    starts.push({ catalogId, fileId, files: files.map((row) => row.file.id), at: performance.now() });
    return start(files, catalogId, fileId, options);
  };
}

function Start({ catalog }: { readonly catalog: CatalogRepositoryModel }) {
  const context = useNavigationContext();
  // Takes a function that builds the view, and pushes with `rootNavigator: false`, unlike the
  // default used on the other test pages.
  const open = (view: () => React.JSX.Element) =>
    void Navigation.push(context, view, { rootNavigator: false });
  return (
    <main style={{ padding: 16, display: 'grid', gap: 8 }}>
      <button
        type="button"
        onClick={() => open(() => <CatalogFilesView catalog={catalog} playMode={null} />)}
      >
        Open album
      </button>
      <button
        type="button"
        onClick={() => open(() => <CameraScannerView title="QR only" allowed={['catalog']} />)}
      >
        Open QR-only view
      </button>
      <button
        type="button"
        onClick={() => open(() => <CameraScannerDialog title="Dialog" allowed={['player']} />)}
      >
        Open scanner dialog
      </button>
    </main>
  );
}
Start.pageName = 'ScannerTestStart';

async function start(): Promise<void> {
  await initFoundation();
  const translations = await createAppTranslateDelegate();
  const themeDelegate = await createThemeDelegate();
  // What the content queries read: the app version and the content languages.
  await Device.get().init();
  await Languages.get().init();
  // The album's rows and header: their pictures, download marks and play button.
  await Promise.all([ImageCached.get().init(), FileCached.get().init(), InternetChecker.get().init()]);
  // The player is initialised before its `start` is wrapped, and both recorders are in place
  // before the first render, so the first tap is already covered.
  await Player.get().init();
  recordPlayerStarts();
  recordStreams();
  // Runs after the device and language steps because the query depends on them. `find` gives
  // undefined when no row has this id.
  const catalog = (await new CatalogsRepository().findAll()).find(
    (row) => row.id === 'catalog_education_numbers',
  );
  // Stops before anything is rendered, so a missing album shows up as the start-up error and not
  // as an empty view.
  if (catalog === undefined) throw new Error('The seeded album is not in the store.');
  Navigation.setConfig(createNavigationConfig());
  Navigation.setRootRoute(() => <Start catalog={catalog} />);
  createRoot(document.getElementById('root')!).render(
    <TranslationScope delegate={translations}>
      <ThemedApp delegate={themeDelegate}>
        <AppBlocsProvider>
          <LayoutWidget builder={() => <RootNavigator />} />
        </AppBlocsProvider>
      </ThemedApp>
    </TranslationScope>,
  );
  const page: ScannerPage = {
    starts,
    grants,
    // Copies the counters, so a value read earlier stays as it was while the jobs go on counting.
    jobs: () => ({ ...scannerJobCounts }),
    // Counts tracks, not streams, and ended tracks drop out by their state. With two recorded
    // streams of one track each, one of them stopped, the result is 1; 0 means no recorded track
    // is still running.
    liveTracks: () =>
      streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live').length,
  };
  Object.assign(window, { vandorelScanner: page, vandorelReady: true });
}

// Covers each awaited step and the missing-album error; the ready flag is set last, so it does not
// appear after a failure.
start().catch((error: unknown) => {
  Object.assign(window, { vandorelError: String(error) });
});
