/*
 * Shows one tag's page: a header built from the tag's data and, below it, either the long
 * description or the file list. One bloc feeds three readers: the list draws from its state, while
 * the delayed autoplay and the play/pause button take the files through firstRead. An effect sends
 * the fetch event that asks for the files, and the list stays blank until a success state arrives.
 * Playback started here uses tag.id as the queue id.
 */
import { useCallback, useEffect, useState } from 'react';
import { TagsFilesBloc } from '../../../blocs/tags_files/tags_files_bloc.ts';
import { TagsFilesEventFetch } from '../../../blocs/tags_files/tags_files_event.ts';
import {
  TagsFilesStateLoading,
  TagsFilesStateSuccess,
  tagsFilesOf,
} from '../../../blocs/tags_files/tags_files_state.ts';
import { firstRead } from '../../../blocs/first_read.ts';
import { ListExtension } from '../../../common/extensions.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { theme } from '../../../common/theme/theme.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import type { TagRepositoryModel } from '../../../repositories/tags/tags_table.ts';
import { HeaderSliverDelegate } from '../../../widgets/header/header_sliver_delegate.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { tagTileColor } from '../../../widgets/tag/tag_tile_color.ts';
import { PlayerPlayPauseButtonWidget } from '../../../widgets/player/player_play_pause_button_widget.tsx';
import { useBloc, useOwnedBloc } from '../../../widgets/use_bloc.ts';
import {
  ContentFileList,
  ContentPage,
  DescriptionBlock,
  openingOf,
  useDelayedStart,
} from '../catalog/content_page.tsx';

/** How long an opened tag waits before it plays one of its files. */
export const tagAutoplayDelay = 500;

/** The files of one tag, across catalogs; it starts one of them by itself shortly after opening. */
export function TagFilesView({ tag }: { readonly tag: TagRepositoryModel }) {
  const context = useNavigationContext();
  // The initialiser runs on mount only, so the header and the navigation bar keep the colours the
  // page opened with; a later tag or theme change does not recompute them. imageColor stands after
  // the spread, so it wins over a field of that name from openingOf.
  const [opening] = useState(() => ({
    ...openingOf(tag.data),
    imageColor: tagTileColor(tag.data.imageColor, theme().box.background),
  }));
  const bloc = useOwnedBloc(() => new TagsFilesBloc(new TagsFilesStateLoading()));
  const [descriptionOpen, setDescriptionOpen] = useState(false);

  useEffect(() => {
    Navigation.setNavBarBackground(opening.backgroundColor, { backgroundImage: opening.backgroundImage });
  }, [opening]);

  useEffect(() => {
    // Runs on mount and again when the description closes, so coming back to the list asks for the
    // files afresh. Opening the description re-runs the effect but sends nothing.
    if (!descriptionOpen) bloc.add(new TagsFilesEventFetch(tag.id));
  }, [bloc, tag, descriptionOpen]);

  useDelayedStart(tagAutoplayDelay, async (isLive) => {
    // The read can take longer than the delay itself, so liveness is checked after the await;
    // checked before it, a page left in the meantime could still open the player.
    const files = await firstRead(bloc, tagsFilesOf);
    // An empty tag hands the player no file, and it has nothing to play.
    if (!isLive()) return;
    Navigation.pushToFile(context, tag.id, ListExtension.randomItem(files) ?? null, files);
  });

  const readFiles = useCallback(() => firstRead(bloc, tagsFilesOf), [bloc]);
  const toggleMore = useCallback(() => setDescriptionOpen((open) => !open), []);
  // Ties the header's description and its tap handler together: both are passed or both are null.
  // Opening the description therefore clears them from the header, and DescriptionBlock shows the
  // text with toggleMore as its way back.
  const closedWithMore = opening.moreAvailable && !descriptionOpen;
  return (
    <ContentPage
      testId="tag-files-view"
      label={opening.title}
      backgroundColor={opening.backgroundColor}
      backgroundImage={opening.backgroundImage}
    >
      <HeaderSliverDelegate
        backgroundColor={opening.backgroundColor ?? theme().box.background}
        imageUrl={opening.imageUrl}
        imageColor={opening.imageColor}
        title={opening.title}
        description={closedWithMore ? opening.description : null}
        onTapMore={closedWithMore ? toggleMore : null}
        playPauseButton={
          <PlayerPlayPauseButtonWidget
            queueId={tag.id}
            getFiles={readFiles}
            backgroundColor={opening.backgroundColor ?? theme().box.background}
          />
        }
      />
      {descriptionOpen ? (
        <DescriptionBlock text={opening.description} onClose={toggleMore} />
      ) : (
        <TagFiles
          bloc={bloc}
          onTap={(entry, files) => Navigation.pushToFile(context, tag.id, entry, files)}
        />
      )}
    </ContentPage>
  );
}
TagFilesView.pageName = 'TagFilesView';

function TagFiles({
  bloc,
  onTap,
}: {
  readonly bloc: TagsFilesBloc;
  readonly onTap: (entry: FileCatalogRepositoryModel, files: readonly FileCatalogRepositoryModel[]) => void;
}) {
  const state = useBloc(bloc);
  // Any state other than success draws nothing, so neither loading nor a failure shows a message
  // here.
  if (!(state instanceof TagsFilesStateSuccess)) return null;
  return <ContentFileList testId="tag-files-list" files={state.data} onTap={onTap} />;
}
