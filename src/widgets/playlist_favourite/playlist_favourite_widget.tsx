/*
 * Shows a file's favourite heart in two forms, one that toggles and one that only removes. Both
 * send their events to the application-wide favourites holder and draw what its states say, so a
 * press changes no mark by itself: the heart follows once the holder answers. The shared hook
 * filters those states by file id, which keeps many hearts on one screen independent of each
 * other.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import fillHeart from '../../../assets/images/favourite_fill.png';
import {
  PlaylistFavouritesEventFileAdd,
  PlaylistFavouritesEventFileContains,
  PlaylistFavouritesEventFileRemove,
} from '../../blocs/playlist_favourites/playlist_favourites_event.ts';
import {
  PlaylistFavouritesStateFileAddError,
  PlaylistFavouritesStateFileRemoveError,
} from '../../blocs/playlist_favourites/playlist_favourites_state.ts';
import type { PlaylistFavouritesBloc } from '../../blocs/playlist_favourites/playlist_favourites_bloc.ts';
import { Toast } from '../../common/toast/toast.ts';
import { translate } from '../../common/translate/translate_delegate.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';
import { useAppBlocs } from '../app_blocs/app_blocs.tsx';
import { AppIcon } from '../icons/app_icon.tsx';
import { LoaderWidget } from '../loader/loader_widget.tsx';
import {
  favouriteMarkOf,
  isStateOfFile,
  type FavouriteMark,
} from '../../blocs/playlist_favourites/favourite_mark.ts';
import styles from './playlist_favourite_widget.module.css';

/**
 * The mark of one file's hearts: the holder's current state on mount (unless it concerns another
 * file), then only the per-file states of this file. Error toasts of this file are shown here.
 */
function useFavouriteMark(
  bloc: PlaylistFavouritesBloc,
  fileId: string,
  errors: 'both' | 'remove',
): FavouriteMark {
  // Computed in the first render, so a known mark needs no extra pass; the effect below covers
  // later changes of file or holder.
  const [mark, setMark] = useState(() => favouriteMarkOf(bloc.state, fileId));
  useEffect(() => {
    // Read again because the holder may have moved on between render and effect, and because a new
    // `fileId` would otherwise keep the previous file's mark.
    setMark(favouriteMarkOf(bloc.state, fileId));
    const subscription = bloc.stream.subscribe((state) => {
      // States of other files and those tied to no file stop here, so the mark stays as it was.
      if (!isStateOfFile(state, fileId)) return;
      setMark(favouriteMarkOf(state, fileId));
      // Here 'remove' withholds just the toast of a failed add. The mark was already set from that
      // state above, and a failed removal is reported in both modes.
      if (errors === 'both' && state instanceof PlaylistFavouritesStateFileAddError) {
        Toast.showError(translate('playlist.favourites.add_message_error'));
      } else if (state instanceof PlaylistFavouritesStateFileRemoveError) {
        Toast.showError(translate('playlist.favourites.remove_message_error'));
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, fileId, errors]);
  return mark;
}

function HeartButton({
  contains,
  size,
  onPress,
}: {
  readonly contains: boolean;
  readonly size: number;
  readonly onPress: () => void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={t(contains ? 'playlist.favourites.remove' : 'playlist.favourites.add')}
      aria-pressed={contains}
      data-favourite={contains ? 'true' : 'false'}
      onClick={(event) => {
        // Keeps the click from an enclosing row's own click handler; without it a press on the
        // heart could also count as a tap on the row.
        event.stopPropagation();
        onPress();
      }}
    >
      {contains ? (
        <img className={styles.fill} src={fillHeart} width={size} height={size} alt="" draggable={false} />
      ) : (
        <AppIcon icon={0xe803} size={size} />
      )}
    </button>
  );
}

/**
 * One element for all hearts: it has fixed props and React elements are immutable, so sharing it
 * costs nothing.
 */
const smallLoader = <LoaderWidget width={15} height={15} strokeWidth={2} />;

export interface PlaylistFavouriteWidgetProps {
  readonly file: FileCatalogRepositoryModel;
  /** The icon's side; the box is 18 larger. */
  readonly size: number;
  readonly style?: CSSProperties;
}

/** The favourite toggle of a file row or the player. */
export function PlaylistFavouriteWidget({ file, size, style }: PlaylistFavouriteWidgetProps) {
  const { playlistFavouritesBloc: bloc } = useAppBlocs();
  const fileId = file.file.id;
  // Asks the holder about this file on mount and again for a new file. It stands before
  // `useFavouriteMark` so that it runs before that hook's effect, whose first read of the holder's
  // state picks up an answer given in between.
  useEffect(() => bloc.add(new PlaylistFavouritesEventFileContains(fileId)), [bloc, fileId]);
  const mark = useFavouriteMark(bloc, fileId, 'both');
  // The box keeps its size whatever the mark is, so the row does not shift while the heart loads:
  // a size of 28 gives a box of 46. A mark that is neither loading nor heart leaves it empty.
  // `style` is spread last and can override both sides.
  return (
    <div
      className={styles.box}
      style={{ width: size + 18, height: size + 18, ...style }}
      data-testid="favourite-heart"
    >
      {mark.kind === 'loading' && smallLoader}
      {mark.kind === 'heart' && (
        <HeartButton
          contains={mark.contains}
          size={size}
          onPress={() =>
            bloc.add(
              mark.contains
                ? new PlaylistFavouritesEventFileRemove(file)
                : new PlaylistFavouritesEventFileAdd(file),
            )
          }
        />
      )}
    </div>
  );
}

export interface PlaylistFavouriteSimpleWidgetProps {
  readonly file: FileCatalogRepositoryModel;
  // The favourites list passes these; the heart shows the same whatever they are.
  readonly contains?: boolean;
  readonly size?: number;
  readonly margin?: CSSProperties['margin'];
}

/** The remove-only heart of the favourites list's rows. */
export function PlaylistFavouriteSimpleWidget({ file, size = 28 }: PlaylistFavouriteSimpleWidgetProps) {
  const { playlistFavouritesBloc: bloc } = useAppBlocs();
  // Unlike the toggle, this heart sends no contains request; it starts from the holder's state as
  // it finds it. With 'remove' it stays silent about failed adds.
  const mark = useFavouriteMark(bloc, file.file.id, 'remove');
  // Every mark but loading draws the filled heart, one with `contains` false included, since a
  // press here can only remove. The box stays 48 by 48 for any `size`.
  return (
    <div className={styles.box} style={{ width: 48, height: 48 }} data-testid="favourite-heart-simple">
      {mark.kind === 'loading' ? (
        smallLoader
      ) : (
        <HeartButton
          contains
          size={size}
          onPress={() => bloc.add(new PlaylistFavouritesEventFileRemove(file))}
        />
      )}
    </div>
  );
}
