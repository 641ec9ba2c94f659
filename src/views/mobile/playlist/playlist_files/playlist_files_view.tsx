/*
 * Shows one playlist's page, starting from the values its route passed and filling in the files
 * once they are read. Two holders feed it: one rereads the playlist itself, the other reads the
 * files and removes them. Edits are not patched into the page; a finished removal or a closed
 * sheet sends a new read event, and its answer redraws the page. The play and download buttons
 * share one reader, which works before the list has arrived. Owner-only controls hang on a
 * comparison of the playlist's owner id with the signed-in uid.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { currenAuthUser } from '../../../../common/auth/auth.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import { cssColor } from '../../../../common/theme/theme_css.ts';
import { theme, type Color } from '../../../../common/theme/theme.ts';
import type {
  FileCatalogRepositoryModel,
  FileRepositoryModel,
} from '../../../../repositories/files/files_table.ts';
import type { PlaylistRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';
import { SpotsBackgroundWidget } from '../../../../widgets/background/spots_background_widget.tsx';
import { BorderIconButton } from '../../../../widgets/button/border_icon_button.tsx';
import { DownloadFileButtonWidget } from '../../../../widgets/download/download_file_button_widget.tsx';
import { FileItemWidget } from '../../../../widgets/file/file_item_widget.tsx';
import { HeaderSliverDelegate } from '../../../../widgets/header/header_sliver_delegate.tsx';
import { SliverScrollView } from '../../../../widgets/header/sliver_scroll_view.tsx';
import { AppIcon } from '../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../widgets/icons/icon_table.tsx';
import { LoaderWidget } from '../../../../widgets/loader/loader_widget.tsx';
import { useNavigationContext } from '../../../../widgets/navigation/navigator_context.tsx';
import { PlayerPlayPauseButtonWidget } from '../../../../widgets/player/player_play_pause_button_widget.tsx';
import { SlideActionPlaylistRemoveFile } from '../../../../widgets/slidable/slide_actions.tsx';
import { useBloc, useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventDetails } from '../bloc/playlist_event.ts';
import { PlaylistFilesBloc } from '../bloc/playlist_files_bloc.ts';
import { PlaylistFilesEventFetch, PlaylistFilesEventRemoveFile } from '../bloc/playlist_files_event.ts';
import {
  PlaylistFilesStateFile,
  PlaylistFilesStateFileLoading,
  PlaylistFilesStateRemoveFileSuccess,
  PlaylistFilesStateSuccess,
  playlistFilesOf,
} from '../bloc/playlist_files_state.ts';
import { firstRead } from '../../../../blocs/first_read.ts';
import { PlaylistStateDetailsSuccess } from '../bloc/playlist_state.ts';
import { isOwner, playlistPictureUrl, timeStamp } from '../playlist_rules.ts';
import { onSettled } from '../widgets/on_settled.ts';
import { PlaylistFilesUpdateView } from '../widgets/playlist_files_update_view.tsx';
import { PlaylistSettingsView } from '../widgets/playlist_settings_view.tsx';
import { useLastState } from '../widgets/use_last_state.ts';
import styles from './playlist_files_view.module.css';

/**
 * Kept at module level so that the download button gets the same array on each render; a literal
 * in the JSX would be a new object each time.
 */
const audioOnly = ['audio'];

/** The remove action of one row: a spinner while this file's removal runs, else the action. */
function RemoveFileAction({
  bloc,
  playlistId,
  fileId,
}: {
  readonly bloc: PlaylistFilesBloc;
  readonly playlistId: string;
  readonly fileId: string;
}) {
  // Local to the row's action, so several removals can run at once, each with its own spinner.
  const [loading, setLoading] = useState(false);
  // The stream carries the states of the whole list, so the file id has to match before the
  // spinner moves. Loading turns it on; any other state of this file, success or failure, turns it
  // off and brings the action back.
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state instanceof PlaylistFilesStateFile && state.fileId === fileId) {
        setLoading(state instanceof PlaylistFilesStateFileLoading);
      }
    });
    // Without this, an action that has left the page would go on receiving states.
    return () => subscription.unsubscribe();
  }, [bloc, fileId]);
  if (loading) {
    return (
      <div className={styles.spinner} data-testid="remove-file-loading">
        <LoaderWidget width={15} height={15} strokeWidth={2} />
      </div>
    );
  }
  // The tap only sends the event. The row stays until the page sees the removal succeed and reads
  // the list again.
  return (
    <SlideActionPlaylistRemoveFile
      onTap={() => bloc.add(new PlaylistFilesEventRemoveFile(playlistId, fileId))}
    />
  );
}

/** The page of one playlist: it plays it and downloads its audio; its owner also edits it. */
export function PlaylistFilesView({
  playlist: routePlaylist,
  file: routeFile,
  backgroundColor,
}: {
  readonly playlist: PlaylistRepositoryModel;
  readonly file: FileRepositoryModel | null;
  readonly backgroundColor: Color;
}) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const playlistBloc = useOwnedBloc(() => new PlaylistBloc());
  const filesBloc = useOwnedBloc(() => new PlaylistFilesBloc());
  // Nothing is asked of playlistBloc on opening. Its first event goes out when the settings sheet
  // closes, so until a details answer arrives the page shows the playlist it was given by the
  // route.
  const details = useBloc(playlistBloc);
  const shown = details instanceof PlaylistStateDetailsSuccess ? details.data : null;
  const playlist = shown?.playlist ?? routePlaylist;
  // The test is on the answer, not on its file. If the answer holds a null file, the header shows
  // no picture; a ?? here would bring back the route's older file.
  const headerFile = shown === null ? routeFile : shown.file;
  const playlistId = playlist.id;

  // The effect below depends on this callback, so its identity decides when files are fetched. It
  // changes with the playlist id, and a details answer with the same id and a new name causes no
  // second fetch.
  const fetchFiles = useCallback(
    () => filesBloc.add(new PlaylistFilesEventFetch(playlistId)),
    [filesBloc, playlistId],
  );
  // The callback also receives states other than the list. A successful removal carries no new
  // list for this page to use, so it asks for one.
  const success = useLastState(filesBloc, PlaylistFilesStateSuccess, (state) => {
    if (state instanceof PlaylistFilesStateRemoveFileSuccess) fetchFiles();
  });
  useEffect(() => fetchFiles(), [fetchFiles]);
  // Tied to the list that was read: for playlist "p1" it could be "p12026-03-05 07:08:09.005".
  // Redraws keep the id, so two taps on one list name the same queue, and a new read gives a new
  // one. Computing it on each render would split those taps into different queues.
  const queueId = useMemo(() => `${playlistId}${timeStamp()}`, [playlistId, success]);
  // The files the list shows; before its first read, that read's answer.
  const readFiles = useCallback(
    async () => success?.data ?? firstRead(filesBloc, playlistFilesOf),
    [filesBloc, success],
  );
  // The download button takes plain file rows, while the play button takes the catalog rows that
  // wrap them.
  const readFileRows = useCallback(async () => (await readFiles()).map((row) => row.file), [readFiles]);

  // Signed out, the uid becomes "". That matches a playlist whose owner id is also "", and not one
  // owned by "uid-1".
  const owner = isOwner(playlist.ownerId, currenAuthUser()?.uid ?? '');
  // The empty array only stands in until the first read. The button that opens the update sheet is
  // drawn after that read, so the sheet is not handed this placeholder as the playlist's contents.
  const rows: readonly FileCatalogRepositoryModel[] = success?.data ?? [];
  const openUpdate = () =>
    onSettled(
      Navigation.pushDialogBottom(
        context,
        <PlaylistFilesUpdateView playlist={playlist} fileIds={rows.map((row) => row.file.id)} />,
      ),
      fetchFiles,
    );
  // Closing this sheet rereads the playlist and its first file, not the file list. The answer then
  // replaces the route's values in the title, the picture and the owner check.
  const openSettings = () =>
    onSettled(
      Navigation.pushDialogBottom(context, <PlaylistSettingsView playlist={playlist} file={headerFile} />),
      () => playlistBloc.add(new PlaylistEventDetails(playlistId)),
    );

  // The header is drawn at once from the route's values; the list and both owner buttons wait for
  // the first read. Someone other than the owner gets an empty action array, so the rows offer no
  // removal. Rows are keyed by file id, which must therefore be unique within the list.
  return (
    <section
      className={styles.page}
      style={{ backgroundColor: cssColor(backgroundColor) }}
      data-testid="playlist-files-view"
      aria-label={playlist.name}
    >
      <SpotsBackgroundWidget>
        <SliverScrollView testId="playlist-files-scroll">
          <HeaderSliverDelegate
            backgroundColor={backgroundColor}
            imageUrl={playlistPictureUrl(headerFile, 'large')}
            title={playlist.name}
            downloadButton={
              <DownloadFileButtonWidget
                color={theme().icon.primary}
                types={audioOnly}
                source={readFileRows}
                refreshKey={success}
              />
            }
            playPauseButton={
              <PlayerPlayPauseButtonWidget
                queueId={playlistId}
                getFiles={readFiles}
                backgroundColor={backgroundColor}
              />
            }
          />
          {success !== null && (
            <div data-testid="playlist-files-list">
              {owner && (
                <BorderIconButton
                  label={t('button.add_more_files')}
                  icon={<AppIcon icon="roundedAdd" size={20} />}
                  onPressed={openUpdate}
                />
              )}
              <ul className={styles.list}>
                {rows.map((row) => (
                  <li key={row.file.id}>
                    <FileItemWidget
                      file={row}
                      margin="12px 24px"
                      onTap={() => Navigation.pushToFile(context, queueId, row, rows)}
                      slidableActions={
                        owner
                          ? [
                              <RemoveFileAction
                                key="remove"
                                bloc={filesBloc}
                                playlistId={playlistId}
                                fileId={row.file.id}
                              />,
                            ]
                          : []
                      }
                    />
                  </li>
                ))}
                <li>
                  {owner && (
                    <BorderIconButton
                      label={t('button.settings')}
                      icon={<AppIcon icon={AppIcons.settings} size={20} />}
                      onPressed={openSettings}
                    />
                  )}
                </li>
              </ul>
            </div>
          )}
        </SliverScrollView>
      </SpotsBackgroundWidget>
    </section>
  );
}
PlaylistFilesView.pageName = 'PlaylistFilesView';
