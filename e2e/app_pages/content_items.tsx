// Test build only: the app started as usual (splash, start sequence, synchronisation), with the
// content items in their states where home would be, on rows of the synced store.
import '../../src/registry.ts';
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { VandorelApp } from '../../src/app.tsx';
import { filter, firstValueFrom } from 'rxjs';
import {
  favouritesPlaylistId,
  type PlaylistFavouritesBloc,
} from '../../src/blocs/playlist_favourites/playlist_favourites_bloc.ts';
import {
  PlaylistFavouritesEventFileAdd,
  PlaylistFavouritesEventFileContains,
} from '../../src/blocs/playlist_favourites/playlist_favourites_event.ts';
import {
  PlaylistFavouritesStateFile,
  PlaylistFavouritesStateFileAddSuccess,
  type PlaylistFavouritesState,
} from '../../src/blocs/playlist_favourites/playlist_favourites_state.ts';
import { InternetChecker } from '../../src/common/internet_checker/internet_checker.ts';
import { layout } from '../../src/common/layout/layout.ts';
import { Navigation } from '../../src/common/navigation/navigation.ts';
import { theme } from '../../src/common/theme/theme.ts';
import { Toast } from '../../src/common/toast/toast.ts';
import { createAppTranslateDelegate } from '../../src/common/translate/translate_delegate.ts';
import { initFoundation } from '../../src/foundation.ts';
import { CatalogsRepository } from '../../src/repositories/catalogs/catalogs_repository.ts';
import type { CatalogRepositoryModel } from '../../src/repositories/catalogs/catalogs_table.ts';
import { FilesRepository } from '../../src/repositories/files/files_repository.ts';
import type {
  FileCatalogRepositoryModel,
  FileRepositoryModel,
} from '../../src/repositories/files/files_table.ts';
import { TagsRepository } from '../../src/repositories/tags/tags_repository.ts';
import { TagRepositoryModel } from '../../src/repositories/tags/tags_table.ts';
import { TagModel } from '../../src/models/tag/tag_model.ts';
import { SplashView } from '../../src/views/mobile/splash/splash_view.tsx';
import { useAppBlocs } from '../../src/widgets/app_blocs/app_blocs.tsx';
import { CatalogItemWidget } from '../../src/widgets/catalog/catalog_item_widget.tsx';
import { DownloadFileButtonWidget } from '../../src/widgets/download/download_file_button_widget.tsx';
import { FileItemWidget } from '../../src/widgets/file/file_item_widget.tsx';
import { createNavigationConfig } from '../../src/navigation_config.tsx';
import { useNavigationContext } from '../../src/widgets/navigation/navigator_context.tsx';
import { PlaylistFavouriteSimpleWidget } from '../../src/widgets/playlist_favourite/playlist_favourite_widget.tsx';
import { PlaylistAddButton } from '../../src/widgets/playlist/playlist_add_button.tsx';
import { PlaylistAddFileCheckbox } from '../../src/widgets/playlist/playlist_add_file_checkbox.tsx';
import { PlaylistItemWidget } from '../../src/widgets/playlist/playlist_item_widget.tsx';
import { SlideActionPlaylistRemoveFile } from '../../src/widgets/slidable/slide_actions.tsx';
import { Slidable } from '../../src/widgets/slidable/slidable.tsx';
import { TagItemWidget } from '../../src/widgets/tag/tag_item_widget.tsx';
import { FitTextGroup } from '../../src/widgets/text/fit_text.tsx';
import {
  changeTheme,
  createThemeDelegate,
  ThemedApp,
  useThemedApp,
  type ThemedAppHandle,
} from '../../src/widgets/theme/themed_app.tsx';
import { TranslationScope } from '../../src/widgets/translate/translation_scope.tsx';
import { Readout, Sample, Section } from './kit/kit_parts.tsx';
import kit from './kit/kit.module.css';
import styles from './content/content_items.module.css';

/** What a test drives from outside the page. */
export interface ContentItemsControl {
  /** The rows' `isAvailable` argument; null leaves the rule to decide. Rebuilds every row. */
  setAvailable(value: boolean | null): void;
  /** Builds every item again, as a list does on its next build. */
  rebuild(): void;
  /** The internet checker's last test. */
  connected(): boolean;
  /** The files of the favourites playlist in the local store. */
  favouriteIds(): Promise<string[]>;
  /** Adds a file to the favourites through the app-wide holder. */
  addFavourite(fileId: string): Promise<void>;
  /** Asks the holder for a file's mark, as a heart does. */
  askFavourite(fileId: string): void;
  /** The holder's states published since the page started, as "Name(fileId)". */
  favouriteStates(): string[];
  /** `Layout.colSize` of the page's size. */
  colSize(phone: number, tablet: number): number;
  /** The files whose rows took a tap, in order. */
  tapped(): string[];
  /** The texts of the error toasts asked for, each call (the overlay shows a repeated one once). */
  errorToasts(): string[];
  /** Takes every toast off the screen. */
  clearToasts(): void;
  /** Switches the app's theme ("light", "dark"), as the profile does. */
  setTheme(name: string): Promise<void>;
}

/**
 * The store rows the page shows, read once after mounting. A rebuild renders these same objects
 * again and does not query the store.
 */
interface Rows {
  morning: FileCatalogRepositoryModel[];
  playtime: FileCatalogRepositoryModel[];
  video: FileCatalogRepositoryModel[];
  guide: FileCatalogRepositoryModel;
  lantern: FileCatalogRepositoryModel;
  catalogs: CatalogRepositoryModel[];
  tags: TagRepositoryModel[];
}

/**
 * Links the control object, which exists before React renders, to the mounted page. The members
 * stay undefined until ContentItemsPage has rendered and its effects have run; the control's
 * optional calls do nothing until then, while the methods that need favourites or themed fail.
 */
const page: {
  setAvailable?: (value: boolean | null) => void;
  rebuild?: () => void;
  favourites?: PlaylistFavouritesBloc;
  themed?: ThemedAppHandle;
} = {};
const favouriteStates: string[] = [];
const tapped: string[] = [];
const errorToasts: string[] = [];
/**
 * Bound before the replacement below, so the wrapper reaches the original method with Toast as its
 * receiver. Looking up Toast.showError inside the wrapper instead would call the wrapper again
 * without end.
 */
const showError = Toast.showError.bind(Toast);
// Replaced when the module loads, before start runs, so error toasts raised during the start
// sequence through Toast.showError are logged too.
Toast.showError = (text) => {
  errorToasts.push(text);
  showError(text);
};

/**
 * Reads the static className of the state's class. An instance of PlaylistFavouritesStateFile or
 * of a subclass also gets its file id, as in "Name(file_guide)"; other states give the bare name.
 */
function stateName(state: PlaylistFavouritesState): string {
  const name = (state.constructor as unknown as { className: string }).className;
  return state instanceof PlaylistFavouritesStateFile ? `${name}(${state.fileId})` : name;
}

/**
 * Reads fixed ids, so the synced store must already hold them; that is why the page calls this
 * after the start sequence has led to it, and not at module load.
 */
async function readRows(): Promise<Rows> {
  const files = new FilesRepository();
  const catalogs = new CatalogsRepository();
  // The lookups run in parallel, yet Promise.all keeps the order of the ids, so the morning card
  // comes before the winter one. A catalog that is not found is dropped by the filter below.
  const catalogRows = await Promise.all(
    ['catalog_music_morning', 'catalog_stories_winter'].map((id) => catalogs.findById(id)),
  );
  const tags = await new TagsRepository().findTagsByIds(['tag_night', 'tag_winter', 'tag_adventure']);
  // The assertions on guide and lantern have no effect at run time. Both files must be in the
  // store, since rendering reads their fields without a check.
  return {
    morning: await files.catalogFindFiles('catalog_music_morning'),
    playtime: await files.catalogFindFiles('catalog_music_playtime'),
    video: await files.catalogFindFiles('catalog_animation_bouncing'),
    guide: (await files.findFileById('file_guide'))!,
    lantern: (await files.findFileById('file_lantern_story'))!,
    catalogs: catalogRows.filter((row) => row !== undefined),
    tags,
  };
}

/** The same tag under a title no tile of a phone row has room for. */
function withLongTitle(tag: TagRepositoryModel): TagRepositoryModel {
  // Copies the tag's data and overrides the id and title, leaving the source tag as it was. The id
  // must differ because both tiles stand in one list keyed by id: tag_night would become
  // tag_night_long.
  const data = new TagModel({
    ...tag.data,
    id: `${tag.id}_long`,
    title: new Map([
      ['pl', 'Bardzo długi tytuł tagu'],
      ['en', 'A very long tag title'],
      ['uk', 'Дуже довга назва тегу'],
    ]),
  });
  // The row id is taken from the new data, so the two stay equal.
  return new TagRepositoryModel({ ...tag, id: data.id, data });
}

/**
 * Hands its children a tap callback and shows the number of taps in a readout. Each Counter holds
 * its own state, so taps on the catalog cards do not change the tag count.
 */
function Counter({ id, children }: { id: string; children: (tap: () => void) => ReactNode }) {
  // The update below is computed from the previous value, so two taps before the next render count
  // as two.
  const [count, setCount] = useState(0);
  return (
    <>
      {children(() => setCount((value) => value + 1))}
      <Readout id={id} value={count} />
    </>
  );
}

/**
 * Stands in for home once the start sequence ends. It shows an empty loading element until the
 * rows are read, then the items, and it fills the page object through which outside calls reach
 * its state.
 */
function ContentItemsPage() {
  const context = useNavigationContext();
  const [rows, setRows] = useState<Rows>();
  // null is passed on to the rows as it is and differs from false: false states that a file is
  // unavailable, null leaves the decision to the row.
  const [available, setAvailable] = useState<boolean | null>(null);
  // Part of the React key of the file rows, the hearts and the playtime download button. Raising
  // it from 0 to 1 turns file_guide-0 into file_guide-1, so React discards those items with their
  // state and mounts new ones. Items without it in their key merely render again.
  const [build, setBuild] = useState(0);
  // Created once by the initialiser and kept over renders, so the tag tiles all receive the same
  // group, the long-titled one included.
  const [group] = useState(() => new FitTextGroup());
  // The values the checkbox reported, in order. Its checked prop stays false, so this list, not
  // the box, holds the trace of the taps.
  const [changes, setChanges] = useState<boolean[]>([]);
  const { playlistFavouritesBloc } = useAppBlocs();
  // Assigned on each render, so the control's setTheme uses the handle of the latest one.
  page.themed = useThemedApp();

  // Logs the states of the shared bloc from the subscription on, whichever widget or control call
  // caused them. The cleanup matters because favouriteStates outlives the component: a
  // subscription left behind would log each state twice after a remount.
  useEffect(() => {
    page.favourites = playlistFavouritesBloc;
    const subscription = playlistFavouritesBloc.stream.subscribe((state) =>
      favouriteStates.push(stateName(state)),
    );
    return () => subscription.unsubscribe();
  }, [playlistFavouritesBloc]);

  // Runs once per mount. The callbacks it publishes stay valid because React keeps state setters
  // stable.
  useEffect(() => {
    page.setAvailable = (value) => setAvailable(value);
    // The updater form is needed because this closure dates from the first render; build + 1 would
    // give 1 on every call, and the second rebuild would change nothing.
    page.rebuild = () => setBuild((value) => value + 1);
    // When reading fails, the message goes to vandorelError and the page stays on its loading
    // element.
    readRows().then(setRows, (error: unknown) => Object.assign(window, { vandorelError: String(error) }));
  }, []);
  // Must stay below the hooks: returning earlier would change the number of hooks between the
  // first render and the one with rows, which React rejects.
  if (rows === undefined) return <main data-testid="content-items-loading" />;

  // Takes the queue first and the file second, and returns the tap handler for that pair. The
  // whole list goes along with the tapped file, so the push receives the queue and not just one
  // item.
  const play =
    (files: FileCatalogRepositoryModel[], queueId: string) => (file: FileCatalogRepositoryModel) => () => {
      // Logged before navigating, so the tap is recorded even if the push throws.
      tapped.push(file.file.id);
      Navigation.pushToFile(context, queueId, file, files);
    };
  // The list passed in is both where the row comes from and the queue a tap starts; the document
  // row therefore has a queue of one file.
  const row = (file: FileCatalogRepositoryModel, files: FileCatalogRepositoryModel[], queueId: string) => (
    <FileItemWidget
      key={`${file.file.id}-${build}`}
      file={file}
      margin="8px 0"
      isAvailable={available}
      onTap={play(files, queueId)(file)}
    />
  );
  // Returns a function, so nothing is mapped until the download button asks for its files. It
  // unwraps each catalog entry to the plain file: three playtime entries give three file rows.
  const source = (files: FileCatalogRepositoryModel[]) => async (): Promise<FileRepositoryModel[]> =>
    files.map((entry) => entry.file);
  // Being async, it rejects its promise instead of throwing at the call, so the button meets the
  // failure where it awaits or handles the result.
  const failing = async (): Promise<FileRepositoryModel[]> => {
    throw new Error('The list could not be read.');
  };
  // This file also has a row in the morning list, which puts two hearts for one file on the page.
  // It has to be in that catalog, as the widget below receives it without a check.
  const favourite = rows.morning.find((entry) => entry.file.id === 'file_morning_song')!;
  // A file no toggle on this page shows: only the remove-only heart reacts to it.
  const lantern = rows.lantern;

  return (
    <main className={kit.page} data-testid="content-items-page">
      <Section title="File rows" id="rows">
        <Sample label="A catalog, the row flag and the connection">
          <div data-testid="rows-morning">
            {rows.morning.map((file) => row(file, rows.morning, 'catalog_music_morning'))}
          </div>
        </Sample>
        <Sample label="A document">
          <div data-testid="rows-document">{row(rows.guide, [rows.guide], 'catalog_education_numbers')}</div>
        </Sample>
        <Sample label="A second heart of one file">
          <div data-testid="rows-second-heart">
            <FileItemWidget key={`again-${build}`} file={favourite} margin="8px 0" />
          </div>
        </Sample>
        <Sample label="The remove-only heart">
          <div data-testid="simple-heart">
            <PlaylistFavouriteSimpleWidget
              key={`simple-${build}`}
              file={lantern}
              contains
              size={28}
              margin={0}
            />
          </div>
        </Sample>
      </Section>

      <Section title="Download all" id="download">
        <Sample label="Three audio files">
          <div data-testid="download-playtime">
            <DownloadFileButtonWidget
              key={`playtime-${build}`}
              color={theme().icon.primary}
              types={['audio']}
              source={source(rows.playtime)}
            />
          </div>
          <div data-testid="rows-playtime">
            {rows.playtime.map((file) => row(file, rows.playtime, 'catalog_music_playtime'))}
          </div>
        </Sample>
        <Sample label="Only video, a failing list">
          <div data-testid="download-video">
            <DownloadFileButtonWidget
              color={theme().icon.primary}
              types={['audio']}
              source={source(rows.video)}
            />
          </div>
          <div data-testid="download-failing">
            <DownloadFileButtonWidget color={theme().icon.primary} types={['audio']} source={failing} />
          </div>
        </Sample>
      </Section>

      <Section title="Cards and tiles" id="cards">
        <Counter id="catalog-taps">
          {(tap) => (
            <div data-testid="catalog-cards">
              {rows.catalogs.map((catalog) => (
                <CatalogItemWidget key={catalog.id} catalog={catalog} onTap={tap} />
              ))}
            </div>
          )}
        </Counter>
        <Counter id="tag-taps">
          {(tap) => (
            <div data-testid="tag-tiles" className={styles.tagRow}>
              {[...rows.tags, withLongTitle(rows.tags[0])].map((tag) => (
                <div key={tag.id} className={styles.tile}>
                  <TagItemWidget tag={tag} group={group} onTap={tap} />
                </div>
              ))}
            </div>
          )}
        </Counter>
      </Section>

      <Section title="Playlist items" id="playlists">
        <Counter id="playlist-taps">
          {(tap) => (
            <div data-testid="playlist-cards" className={styles.tagRow}>
              <PlaylistItemWidget
                imageUrl={rows.morning[0].file.data.image?.thumbnailUrlMedium ?? null}
                name="Morning"
                width={layout().colSize(4, 3)}
                onTap={tap}
              />
              <PlaylistItemWidget
                imageUrl={null}
                width={layout().colSize(4, 3)}
                name="A playlist whose name is far too long for one card"
                onTap={tap}
              />
            </div>
          )}
        </Counter>
        <Counter id="add-taps">{(tap) => <PlaylistAddButton onTap={tap} />}</Counter>
        <Sample label="Checkbox">
          <PlaylistAddFileCheckbox
            checked={false}
            onChanged={(value) => setChanges((list) => [...list, value])}
          />
          <Readout id="checkbox-changes" value={changes.join(',')} />
        </Sample>
        <Counter id="remove-taps">
          {(tap) => (
            <div data-testid="remove-row">
              <Slidable label="Removable row" actions={<SlideActionPlaylistRemoveFile onTap={tap} />}>
                <div className={kit.control} style={{ padding: 16 }}>
                  Swipe me
                </div>
              </Slidable>
            </div>
          )}
        </Counter>
      </Section>
    </main>
  );
}
ContentItemsPage.pageName = 'ContentItemsPage';

/**
 * The foundation comes first, then the delegates and the navigation setup, and rendering last,
 * because the rendered tree needs the delegates as props and the routes in place. The control goes
 * on window before rendering, so it can be called while the splash is still shown.
 */
async function start(): Promise<void> {
  await initFoundation();
  const translations = await createAppTranslateDelegate();
  // Awaited before rendering, so ThemedApp receives a finished delegate and not a promise.
  const themes = await createThemeDelegate();
  // The start sequence ends on this page where it would open home.
  Navigation.setConfig({ ...createNavigationConfig(), homeRoute: () => <ContentItemsPage /> });
  Navigation.setRootRoute(() => <SplashView />);
  const control: ContentItemsControl = {
    setAvailable: (value) => page.setAvailable?.(value),
    rebuild: () => page.rebuild?.(),
    // The initialised check comes first, so before the checker is ready the answer is false and
    // the connection flag is not read.
    connected: () => InternetChecker.get().isInitialized && InternetChecker.get().hasInternetConnection,
    // Queries the store on every call and does not consult the bloc, so a test can compare what
    // was saved with what the hearts show.
    favouriteIds: async () =>
      (await new FilesRepository().playlistFindFiles(favouritesPlaylistId)).map((entry) => entry.file.id),
    // Resolves once the bloc has published a success state, not as soon as the event is handed
    // over. The filter does not compare file ids, so calls should be made one after another: with
    // two in flight, the first success would settle both.
    async addFavourite(fileId) {
      const file = await new FilesRepository().findFileById(fileId);
      const bloc = page.favourites!;
      // firstValueFrom subscribes at once, and this has to happen before the event is added; a
      // success published in between would otherwise be missed and the wait would not end on it.
      const done = firstValueFrom(
        bloc.stream.pipe(filter((state) => state instanceof PlaylistFavouritesStateFileAddSuccess)),
      );
      // The id must belong to a stored file, because the event is built from the looked-up row
      // without a check for undefined.
      bloc.add(new PlaylistFavouritesEventFileAdd(file!));
      await done;
    },
    // Returns without waiting for the answer; a caller finds the resulting state in
    // favouriteStates.
    askFavourite: (fileId) => page.favourites!.add(new PlaylistFavouritesEventFileContains(fileId)),
    // Returns a copy, as tapped and errorToasts do, so a list taken earlier does not grow and a
    // caller cannot change the log.
    favouriteStates: () => [...favouriteStates],
    // Calls layout() anew each time, so the result follows the layout at the moment of the call.
    colSize: (phone, tablet) => layout().colSize(phone, tablet),
    tapped: () => [...tapped],
    errorToasts: () => [...errorToasts],
    clearToasts: () => Toast.cleanAll(),
    setTheme: (name) => changeTheme(page.themed!, name),
  };
  Object.assign(window, { vandorelContent: control });
  // The translation scope and the theme wrap the whole app, so the splash, the page and what is
  // pushed inside the app share one delegate of each.
  createRoot(document.getElementById('root')!).render(
    <TranslationScope delegate={translations}>
      <ThemedApp delegate={themes}>
        <VandorelApp />
      </ThemedApp>
    </TranslationScope>,
  );
}

// Covers the steps up to the render call. A failure to read the rows happens later, inside the
// page, and is written to the same window field there.
start().catch((error: unknown) => {
  Object.assign(window, { vandorelError: String(error) });
});
