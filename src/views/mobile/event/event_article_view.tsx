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
import { holdPictureSources, showPictures } from './article_pictures.ts';
import { articleOps } from './article_text.ts';
import styles from './event_article_view.module.css';

/** The formats the viewer draws: text, and pictures (held, see `holdPictureSources`); no video frames or formulas. */
const articleFormats = [
  'image',
  'bold',
  'italic',
  'underline',
  'strike',
  'link',
  'header',
  'list',
  'blockquote',
  'indent',
  'align',
  'color',
  'background',
  'size',
  'script',
];

/**
 * Takes the addresses off the viewer's links, so that neither a middle-click nor "open in a new
 * tab" can open one past the app's link rule; the link keeps its role and keyboard focus.
 */
function holdLinks(viewer: Element): void {
  for (const link of viewer.querySelectorAll('a[href]')) {
    link.setAttribute('data-href', link.getAttribute('href') ?? '');
    link.removeAttribute('href');
    link.removeAttribute('target');
    link.removeAttribute('rel');
    link.setAttribute('role', 'link');
    link.setAttribute('tabindex', '0');
  }
}

/**
 * The article's Delta in a read-only viewer; links go through the app's link rule, never
 * straight out, and pictures through the image cache.
 */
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
        holdPictureSources(Quill);
        const quill = new Quill(viewer, {
          readOnly: true,
          formats: articleFormats,
          modules: { toolbar: false },
        });
        quill.setContents(ops, 'silent');
        // A copy the viewer no longer watches: it would otherwise rebuild the links it draws.
        const shown = viewer.cloneNode(true) as Element;
        shown.querySelector('.ql-editor')?.removeAttribute('tabindex');
        holdLinks(shown);
        showPictures(shown, styles.picture, () => active);
        element.replaceChildren(shown);
      })
      .catch((error: unknown) => logger().error('Unable to show the article text.', error));
    const linkOf = (event: Event) => (event.target as Element | null)?.closest('[data-href]') ?? null;
    const open = (link: Element) =>
      openOutsideLink(link.getAttribute('data-href'), linkActions(context)).catch((error: unknown) =>
        logger().error('Unable to open the article link.', error),
      );
    const onClick = (event: MouseEvent) => {
      const link = linkOf(event);
      if (link === null) return;
      event.preventDefault();
      void open(link);
    };
    // A middle-click is the same tap as a click: through the rule, never a tab of its own.
    const onAuxClick = (event: MouseEvent) => {
      const link = linkOf(event);
      if (link === null) return;
      event.preventDefault();
      if (event.button === 1) void open(link);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const link = linkOf(event);
      if (link === null) return;
      event.preventDefault();
      void open(link);
    };
    element.addEventListener('click', onClick);
    element.addEventListener('auxclick', onAuxClick);
    element.addEventListener('keydown', onKeyDown);
    return () => {
      active = false;
      element.removeEventListener('click', onClick);
      element.removeEventListener('auxclick', onAuxClick);
      element.removeEventListener('keydown', onKeyDown);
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
