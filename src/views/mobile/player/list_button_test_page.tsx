// Test build only: a page in the tab area holding a list's play button, as a list header does,
// opened by a browser test through `globalThis.vandorelListButton`.
import { Navigation } from '../../../common/navigation/navigation.ts';
import { theme } from '../../../common/theme/theme.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { listOf } from '../../../test_support/test_file_reads.ts';
import { BackActionButton } from '../../../widgets/button/action_buttons.tsx';
import { PlayerPlayPauseButtonWidget } from '../../../widgets/player/player_play_pause_button_widget.tsx';

export interface ListButtonRequest {
  readonly queueId: string;
  /** This catalog's files, or these files (of the catalog when given); none: an empty list. */
  readonly catalogId?: string;
  readonly fileIds?: readonly string[];
}

export interface ListButtonControl {
  open(request: ListButtonRequest): void;
  /** How many times a button has read its list. */
  reads(): number;
}

let reads = 0;

function ListButtonTestPage({
  queueId,
  getFiles,
}: {
  readonly queueId: string;
  readonly getFiles: () => Promise<readonly FileCatalogRepositoryModel[]>;
}) {
  return (
    <section
      data-testid="list-button-test-page"
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 20 }}
    >
      <BackActionButton />
      <PlayerPlayPauseButtonWidget
        queueId={queueId}
        getFiles={getFiles}
        backgroundColor={theme().icon.accent}
      />
    </section>
  );
}
ListButtonTestPage.pageName = 'ListButtonTestPage';

const control: ListButtonControl = {
  open({ queueId, catalogId, fileIds }) {
    const tabs = Navigation.navBarKey.stack;
    if (tabs === undefined) throw new Error('The home view is not shown.');
    const getFiles = async () => {
      const files = await listOf({ catalogId, fileIds });
      reads += 1;
      return files;
    };
    Navigation.push({ navigator: tabs }, () => <ListButtonTestPage queueId={queueId} getFiles={getFiles} />, {
      rootNavigator: false,
    }).catch(() => {});
  },
  reads: () => reads,
};

Object.assign(globalThis, { vandorelListButton: control });
