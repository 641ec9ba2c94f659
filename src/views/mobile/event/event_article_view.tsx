import { useEffect, useMemo, useRef } from 'react';
import 'quill/dist/quill.core.css';
import { StringExtension } from '../../../common/extensions.ts';
import { logger } from '../../../common/logger/logger.ts';
import { cssColor } from '../../../common/theme/theme_css.ts';
import { openOutsideLink } from '../../../common/url_launcher/outside_link.ts';
import type { EventRepositoryModel } from '../../../repositories/events/events_table.ts';
import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { BackActionButton } from '../../../widgets/button/action_buttons.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { linkActions } from '../../../widgets/navigation/link_actions.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { articleOps } from './article_text.ts';
import styles from './event_article_view.module.css';

/** The article's Delta in a read-only viewer; links go through the app's link rule, never straight out. */
function ArticleText({ ops }: { readonly ops: unknown[] }) {
  const host = useRef<HTMLDivElement>(null);
  const context = useNavigationContext();

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    let active = true;
    const viewer = document.createElement('div');
    element.replaceChildren(viewer);
    // Loaded with the first article: most starts never open one.
    import('quill')
      .then(({ default: Quill }) => {
        if (!active) return;
        const quill = new Quill(viewer, { readOnly: true, modules: { toolbar: false } });
        quill.setContents(ops, 'silent');
        viewer.querySelector('.ql-editor')?.removeAttribute('tabindex');
      })
      .catch((error: unknown) => logger().error('Unable to show the article text.', error));
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest('a');
      if (link === null || link === undefined) return;
      event.preventDefault();
      openOutsideLink(link.getAttribute('href'), linkActions(context)).catch((error: unknown) =>
        logger().error('Unable to open the article link.', error),
      );
    };
    element.addEventListener('click', onClick);
    return () => {
      active = false;
      element.removeEventListener('click', onClick);
      element.replaceChildren();
    };
  }, [ops, context]);

  return <div ref={host} className={styles.article} data-testid="event-article-text" />;
}

/** An article event's page over the tabs: its title and formatted text. */
export function EventArticleView({ event }: { readonly event: EventRepositoryModel }) {
  const layout = useLayout();
  const { data } = event;
  const textColor = StringExtension.toColor(data.textColor);
  const ops = useMemo(() => articleOps(data.params), [data.params]);
  const title = data.titleTranslate ?? '';
  return (
    <section
      className={styles.page}
      style={{ backgroundColor: cssColor(StringExtension.toColor(data.backgroundColor)) }}
      data-testid="event-article-view"
      aria-label={title}
    >
      <header className={styles.appBar}>
        <BackActionButton color={textColor} />
      </header>
      <div className={styles.scroll}>
        <SpotsBackgroundWidget>
          <div className={styles.body} style={{ color: cssColor(textColor) }}>
            <h1 className={styles.title} style={{ fontSize: layout.size(22, 24) }}>
              {title}
            </h1>
            {ops !== null && <ArticleText ops={ops} />}
          </div>
        </SpotsBackgroundWidget>
      </div>
    </section>
  );
}
EventArticleView.pageName = 'EventArticleView';
