/*
 * Draws one album's page and connects the ways its files get played: a tap on a row, the header's
 * play button, and a timed start chosen by `playMode`. One `filesBloc` feeds the list, the
 * download button, the play button and the timed start, so they all draw on the same read. The
 * resume prompt and the scanner hand their promises to `track`, which raises `refreshKey` once
 * they go away, and that makes the fetch effect read the files again. The album's texts and look
 * are fixed at the first render, while the fetch follows later changes of `catalog`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CatalogsFilesBloc } from '../../../blocs/catalogs_files/catalogs_files_bloc.ts';
import { CatalogsFilesEventFetch } from '../../../blocs/catalogs_files/catalogs_files_event.ts';
import {
  CatalogsFilesStateError,
  CatalogsFilesStateLoading,
  CatalogsFilesStateSuccess,
  catalogsFilesOf,
} from '../../../blocs/catalogs_files/catalogs_files_state.ts';
import { firstRead } from '../../../blocs/first_read.ts';
import { ListExtension } from '../../../common/extensions.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Player } from '../../../common/player/player.ts';
import { theme } from '../../../common/theme/theme.ts';
import type { CatalogRepositoryModel } from '../../../repositories/catalogs/catalogs_table.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { BouncingButton } from '../../../widgets/button/bouncing_button.tsx';
import { DownloadFileButtonWidget } from '../../../widgets/download/download_file_button_widget.tsx';
import { HeaderSliverDelegate } from '../../../widgets/header/header_sliver_delegate.tsx';
import { AppIcon } from '../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../widgets/icons/icon_table.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { PlayerPlayPauseButtonWidget } from '../../../widgets/player/player_play_pause_button_widget.tsx';
import { useBloc, useOwnedBloc } from '../../../widgets/use_bloc.ts';
import { CameraScannerView } from '../camera_scanner/camera_scanner_view.tsx';
import { CatalogBloc } from '../../../blocs/catalog/catalog_bloc.ts';
import { CatalogEventResumePlay } from '../../../blocs/catalog/catalog_event.ts';
import { CatalogStateLoading, CatalogStateResumePlay } from '../../../blocs/catalog/catalog_state.ts';
import { showCatalogResume } from './catalog_resume_view.tsx';
import {
  ContentFileList,
  ContentPage,
  DescriptionBlock,
  openingOf,
  useDelayedStart,
  useRefreshKey,
} from './content_page.tsx';
import styles from './catalog_files_view.module.css';

/**
 * Kept at module level so that the download button is given the same array on each render.
 */
const audioOnly = ['audio'];

/** How long an opened album waits before its play mode starts it. */
export const autoplayDelay = 500;

/** One album: its header, its scan-and-play entry and its files; a play mode starts it by itself. */
export function CatalogFilesView({
  catalog,
  playMode,
}: {
  readonly catalog: CatalogRepositoryModel;
  /**
   * `'play'` starts the first file and `'play-random'` a random one; null or any other text starts
   * nothing.
   */
  readonly playMode: string | null;
}) {
  const context = useNavigationContext();
  // The initialiser runs once per mount, so a later `catalog` prop changes neither the title nor
  // the colours, and the effect that depends on `opening` is not run again by it.
  const [opening] = useState(() => openingOf(catalog.data));
  const filesBloc = useOwnedBloc(() => new CatalogsFilesBloc(new CatalogsFilesStateLoading()));
  const catalogBloc = useOwnedBloc(() => new CatalogBloc(new CatalogStateLoading()));
  const [descriptionOpen, setDescriptionOpen] = useState(false);
  const { key: refreshKey, track } = useRefreshKey();
  // A ref rather than state: it must survive reruns of the effect below, which would otherwise add
  // the resume event again, and setting it must not cause a render.
  const resumeAsked = useRef(false);

  useEffect(() => {
    Navigation.setNavBarBackground(opening.backgroundColor, { backgroundImage: opening.backgroundImage });
  }, [opening]);

  // The prompt answers a published resume state only, and is asked for once per view.
  useEffect(() => {
    // Subscribing comes before the event is added further down, so the answer cannot be published
    // while nothing listens.
    const subscription = catalogBloc.stream.subscribe((state) => {
      if (!(state instanceof CatalogStateResumePlay)) return;
      // When the player already holds this album no prompt opens, and so this view does not clear
      // the resume points either.
      if (Player.get().currentCatalogId === state.catalog.id) return;
      // The prompt adds its removal event before this promise settles, so the refetch that `track`
      // triggers comes after that event.
      track(showCatalogResume(context, catalogBloc, state));
    });
    if (catalog.data.isResumedPlay && !resumeAsked.current) {
      resumeAsked.current = true;
      catalogBloc.add(new CatalogEventResumePlay(catalog));
    }
    return () => subscription.unsubscribe();
  }, [catalog, catalogBloc, context, track]);

  // Reads on mount, on closing the description and whenever `refreshKey` grows. Opening the
  // description reruns the effect too, but the guard skips the read because the list is not drawn
  // then; a refresh that arrives meanwhile is made up for on closing.
  useEffect(() => {
    if (!descriptionOpen) filesBloc.add(new CatalogsFilesEventFetch(catalog.id));
  }, [catalog, filesBloc, descriptionOpen, refreshKey]);

  // Null work sets no timer. The hook restarts its wait only when work appears or disappears, so a
  // switch from `'play'` to `'play-random'` during the wait keeps the running timer, which then
  // calls the latest function.
  useDelayedStart(
    autoplayDelay,
    playMode === 'play' || playMode === 'play-random'
      ? async (isLive) => {
          const files = await firstRead(filesBloc, catalogsFilesOf);
          const file = playMode === 'play' ? files[0] : ListExtension.randomItem(files);
          // An empty album leaves `files[0]` undefined, and the user may have left while the read
          // was awaited, so both are checked after the await and not before it.
          if (file === undefined || !isLive()) return;
          // The whole list goes along even for a random pick, so the other files of the album are
          // handed over with it.
          Navigation.pushToFile(context, catalog.id, file, files);
        }
      : null,
  );

  const readFiles = useCallback(() => firstRead(filesBloc, catalogsFilesOf), [filesBloc]);
  const toggleMore = useCallback(() => setDescriptionOpen((open) => !open), []);
  // While the block is open the header gets neither text nor handler, which keeps the description
  // from showing twice. A description that is empty or equals the title never reaches the header
  // at all.
  const closedWithMore = opening.moreAvailable && !descriptionOpen;

  return (
    <ContentPage
      testId="catalog-files-view"
      label={opening.title}
      backgroundColor={opening.backgroundColor}
      backgroundImage={opening.backgroundImage}
    >
      <HeaderSliverDelegate
        backgroundColor={opening.backgroundColor ?? theme().box.background}
        imageUrl={opening.imageUrl}
        title={opening.title}
        description={closedWithMore ? opening.description : null}
        onTapMore={closedWithMore ? toggleMore : null}
        downloadButton={<CatalogDownloadButton bloc={filesBloc} />}
        playPauseButton={
          <PlayerPlayPauseButtonWidget
            queueId={catalog.id}
            getFiles={readFiles}
            backgroundColor={opening.backgroundColor ?? theme().box.background}
          />
        }
      />
      {descriptionOpen ? (
        <DescriptionBlock text={opening.description} onClose={toggleMore} />
      ) : (
        <>
          {catalog.data.isScanAndPlay && <ScanAndPlayEntry onOpened={(opened) => track(opened)} />}
          <CatalogFilesList
            bloc={filesBloc}
            onTap={(entry, files) => Navigation.pushToFile(context, catalog.id, entry, files)}
          />
        </>
      )}
    </ContentPage>
  );
}
CatalogFilesView.pageName = 'CatalogFilesView';

/** The album's files: shown once the first read has answered, nothing on a failed one. */
function CatalogFilesList({
  bloc,
  onTap,
}: {
  readonly bloc: CatalogsFilesBloc;
  readonly onTap: (entry: FileCatalogRepositoryModel, files: readonly FileCatalogRepositoryModel[]) => void;
}) {
  const state = useBloc(bloc);
  if (!(state instanceof CatalogsFilesStateSuccess)) return null;
  return <ContentFileList testId="catalog-files-list" files={state.data} onTap={onTap} />;
}

/** The header's download-everything button over the files the list has read. */
function CatalogDownloadButton({ bloc }: { readonly bloc: CatalogsFilesBloc }) {
  const state = useBloc(bloc);
  // Null means not answered yet, while a failed read gives an empty array, so the button can tell
  // the two apart. Memoising by state keeps the mapped array's identity across renders that bring
  // no new state.
  const files = useMemo(
    () =>
      state instanceof CatalogsFilesStateSuccess
        ? state.data.map((entry) => entry.file)
        : state instanceof CatalogsFilesStateError
          ? []
          : null,
    [state],
  );
  return <DownloadFileButtonWidget color={theme().icon.primary} types={audioOnly} files={files} />;
}

/** The way to the scanner, which opens inside the tab and may only play what it finds. */
function ScanAndPlayEntry({ onOpened }: { readonly onOpened: (opened: Promise<unknown>) => void }) {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  // One text serves both as the entry's second line and as the title of the scanner it opens.
  const title = t('scan_and_play.description_button');
  // The promise of the push is handed up instead of awaited here, so the page can refresh its list
  // once the scanner has gone.
  return (
    <BouncingButton
      scaleFactor={0.02}
      testId="scan-and-play-entry"
      className={styles.scanEntry}
      style={{ width: layout.colSize(10, 8) }}
      onPressed={() =>
        onOpened(
          Navigation.push(context, () => <CameraScannerView title={title} allowed={['player']} />, {
            rootNavigator: false,
          }),
        )
      }
      child={
        <div className={styles.scanRow}>
          <AppIcon icon={AppIcons.scanAndPlay} size={layout.size(36, 48)} color={theme().icon.primary} />
          <div className={styles.scanTexts}>
            <span className={styles.scanTitle} style={{ fontSize: layout.fonts.size14 }}>
              {t('scan_and_play.title_button')}
            </span>
            <span style={{ fontSize: layout.size(11, 13) }}>{title}</span>
          </div>
        </div>
      }
    />
  );
}
