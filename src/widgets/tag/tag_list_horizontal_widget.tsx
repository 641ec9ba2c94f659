/*
 * Loads the tags for a list of ids through a bloc of its own and lays them out in pairs. One fetch
 * event goes out after mounting, the bloc's state then drives the rendering, and a tap on a tile
 * navigates to its tag.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigation } from '../../common/navigation/navigation.ts';
import { TagBloc } from '../../blocs/tag/tag_bloc.ts';
import { TagEventFetchByIds } from '../../blocs/tag/tag_event.ts';
import { TagStateFetchByIdsSuccess, TagStatePending } from '../../blocs/tag/tag_state.ts';
import { useLayout } from '../layout/layout_widget.tsx';
import { useNavigationContext } from '../navigation/navigator_context.tsx';
import { FitTextGroup } from '../text/fit_text.tsx';
import { useBloc, useOwnedBloc } from '../use_bloc.ts';
import { TagItemWidget } from './tag_item_widget.tsx';
import { tagRows } from './tag_rows.ts';
import styles from './tag_list_horizontal_widget.module.css';

/** The dashboard's block of tags, two to a row, every title at the size of the tightest one. */
export function TagListHorizontalWidget({ ids }: { readonly ids: readonly string[] }) {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  const bloc = useOwnedBloc(() => new TagBloc(new TagStatePending()));
  // Held in state so its identity survives renders; the tiles of all rows join this one group.
  const [group] = useState(() => new FitTextGroup());
  // Limits the fetch to one per mounted widget. The effect runs again whenever ids is a new array,
  // even one with equal contents, and would otherwise repeat the request. Different ids therefore
  // load only after a remount, for example under a new key.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    bloc.add(new TagEventFetchByIds(ids));
  }, [bloc, ids]);
  const state = useBloc(bloc);
  // Any state other than success counts as no tags, so waiting, failure and an empty result all
  // draw the same bare section without a heading.
  const tags = state instanceof TagStateFetchByIdsSuccess ? state.data : [];
  if (tags.length === 0) return <section data-testid="tag-list-horizontal-widget" />;
  // The second cell is rendered even when right is null: three tags give [a, b] and [c, null], and
  // the last row still has two cells.
  return (
    <section
      className={styles.block}
      data-testid="tag-list-horizontal-widget"
      style={{ marginBottom: layout.size(20, 35) }}
    >
      <h2 className={styles.heading} style={{ fontSize: layout.fonts.size24 }}>
        {t('tag.title')}
      </h2>
      {tagRows(tags).map(([left, right]) => (
        <div key={left.id} className={styles.row} data-testid="tag-row">
          <div className={styles.cell}>
            <TagItemWidget tag={left} group={group} onTap={() => void Navigation.pushToTag(context, left)} />
          </div>
          <div className={styles.cell}>
            {right !== null && (
              <TagItemWidget
                tag={right}
                group={group}
                onTap={() => void Navigation.pushToTag(context, right)}
              />
            )}
          </div>
        </div>
      ))}
    </section>
  );
}
