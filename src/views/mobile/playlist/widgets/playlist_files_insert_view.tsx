/*
 * Lists the playlists with a checkbox each and, on submit, sends the toggles that differ from the
 * current membership of one file. The sheet fetches the list; each row then looks up its own
 * membership and writes the answer into a map the sheet owns, while toggles go into a second map.
 * Both maps sit in refs, so writing to them redraws nothing, and they outlive the rows, which are
 * rebuilt after each newly loaded list. Submit reads the two maps together, and a successful write
 * closes the sheet.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { layout } from '../../../../common/layout/layout.ts';
import { Navigation } from '../../../../common/navigation/navigation.ts';
import type { FileRepositoryModel } from '../../../../repositories/files/files_table.ts';
import type { PlaylistFirstFileRepositoryModel } from '../../../../repositories/playlists/playlists_table.ts';
import { SubmitButton } from '../../../../widgets/button/buttons.tsx';
import { useLayout } from '../../../../widgets/layout/layout_widget.tsx';
import { PlaylistAddButton } from '../../../../widgets/playlist/playlist_add_button.tsx';
import { PlaylistAddFileCheckbox } from '../../../../widgets/playlist/playlist_add_file_checkbox.tsx';
import { PlaylistItemWidget } from '../../../../widgets/playlist/playlist_item_widget.tsx';
import { PlaylistBloc } from '../bloc/playlist_bloc.ts';
import { PlaylistEventFetch, PlaylistEventUpdateFile } from '../bloc/playlist_event.ts';
import { PlaylistFilesBloc } from '../bloc/playlist_files_bloc.ts';
import {
  PlaylistStateLoading,
  PlaylistStateSuccess,
  PlaylistStateUpdateFileError,
  PlaylistStateUpdateFileSuccess,
} from '../bloc/playlist_state.ts';
import { changedEntries, playlistPictureUrl } from '../playlist_rules.ts';
import { onSettled } from './on_settled.ts';
import { PlaylistAddView } from './playlist_add_view.tsx';
import {
  PlaylistDialogFrame,
  useCloseOwnRoute,
  useRoomy,
  useWriteListener,
} from './playlist_dialog_frame.tsx';
import { useLastState } from './use_last_state.ts';
import { useOwnedBloc } from '../../../../widgets/use_bloc.ts';
import styles from './playlist_dialog.module.css';

/**
 * One playlist's row: its box appears once the membership answer arrives, and starts from a
 * toggle made before a redraw when there is one, so the box shows what submit sends.
 */
function InsertRow({
  entry,
  fileId,
  changes,
  answers,
}: {
  readonly entry: PlaylistFirstFileRepositoryModel;
  readonly fileId: string;
  readonly changes: Map<string, boolean>;
  readonly answers: Map<string, boolean>;
}) {
  const layout = useLayout();
  const playlistId = entry.playlist.id;
  // Null means not answered yet, which differs from false, a known non-member. A failed lookup
  // leaves it null, so that row stays without a box and cannot be toggled.
  const [contains, setContains] = useState<boolean | null>(null);
  useEffect(() => {
    // Guards against a lookup that resolves after the row is gone or has moved to another playlist
    // or file; without it a late answer could set the box for the wrong pair.
    let live = true;
    PlaylistFilesBloc.containsFile(playlistId, fileId)
      .then((answer) => {
        // Recorded before the state update that reveals the box, so by the time a user can toggle,
        // submit already has an answer to compare with.
        answers.set(playlistId, answer);
        if (live) setContains(answer);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [playlistId, fileId, answers]);
  return (
    <li className={styles.row} style={{ width: layout.colSize(10, 8) }}>
      <div className={styles.rowItem}>
        <PlaylistItemWidget imageUrl={playlistPictureUrl(entry.file, 'medium')} name={entry.playlist.name} />
      </div>
      <div className={styles.boxSlot}>
        {contains !== null && (
          <PlaylistAddFileCheckbox
            checked={changes.get(playlistId) ?? contains}
            label={entry.playlist.name}
            onChanged={(checked) => changes.set(playlistId, checked)}
          />
        )}
      </div>
    </li>
  );
}

/**
 * Lives at module level and only grows, so a generation number is not handed out twice, even
 * across separate openings of the sheet.
 */
let listBuilds = 0;

/** Puts one file into the chosen playlists and takes it out of the others. */
export function PlaylistFilesInsertView({ file }: { readonly file: FileRepositoryModel }) {
  const { t } = useTranslation();
  const roomy = useRoomy();
  const bloc = useOwnedBloc(() => new PlaylistBloc());
  // Keyed by playlist id and held by the sheet rather than by the rows, because rows lose their
  // own state whenever the list is rebuilt.
  const changes = useRef(new Map<string, boolean>());
  // The membership each row was shown with: what submit compares its toggles against.
  const answers = useRef(new Map<string, boolean>());
  // Keeps the last loaded list on screen while the same holder passes through loading and write
  // states.
  const success = useLastState(bloc, PlaylistStateSuccess);
  // `success` is not read in the callback; it is the trigger. When a new success state arrives the
  // counter moves, say from 4 to 5, and the changed key makes React discard the old list and mount
  // a new one.
  const generation = useMemo(() => (listBuilds += 1), [success]);
  const { context, close } = useCloseOwnRoute();
  useWriteListener(
    bloc,
    PlaylistStateUpdateFileSuccess,
    PlaylistStateUpdateFileError,
    'playlist.playlist.update_message_error',
    () => close(),
  );
  const fetch = () => bloc.add(new PlaylistEventFetch());
  useEffect(fetch, [bloc]);
  // Fetching again gives a playlist created in the opened sheet its row. Toggles made before that
  // are kept in `changes`, so the rebuilt boxes show them again.
  const addPlaylist = () =>
    onSettled(Navigation.pushDialogBottom(context, <PlaylistAddView closeAndSave />), () => {
      fetch();
      Navigation.updatePlaylist();
    });
  const submit = () => {
    // With answers A true and B false, unticking A and ticking then unticking B leaves only A to
    // send, as false. A playlist without an answer counts as not holding the file.
    const sent = changedEntries(changes.current, (id) => answers.current.get(id) ?? false);
    bloc.add(new PlaylistEventUpdateFile(file.id, sent));
  };
  return (
    <PlaylistDialogFrame
      titleKey="playlist.add.title_add_files_to_playlists"
      bloc={bloc}
      loadingState={PlaylistStateLoading}
      testId="playlist-files-insert-view"
    >
      <PlaylistAddButton onTap={addPlaylist} margin={roomy ? '24px 0 12px' : '0'} />
      {/* A new list builds every row anew, so each asks its membership again. */}
      <ul key={generation} className={styles.rows}>
        {success?.data.map((entry) => (
          <InsertRow
            key={entry.playlist.id}
            entry={entry}
            fileId={file.id}
            changes={changes.current}
            answers={answers.current}
          />
        ))}
      </ul>
      <SubmitButton
        label={t('button.add_to_selected')}
        onPressed={submit}
        margin={`${roomy ? 20 : 10}px 0`}
        width={layout().colSize(10, 8)}
      />
    </PlaylistDialogFrame>
  );
}
PlaylistFilesInsertView.pageName = 'PlaylistFilesInsertView';
