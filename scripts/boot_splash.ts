// The splash that the page paints before any of the app's code has loaded: the edition's logo
// on the stored theme's background, laid out as the React splash lays it out, which replaces
// it when the root first renders. The stored theme is read by `public/boot.js`.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Each theme's `box.background`, the splash's background; a test holds them to the themes. */
export const bootBackgrounds: Readonly<Record<string, string>> = {
  light: '#ffffffff',
  dark: '#332039ff',
};

// The theme a device without a stored copy starts with.
const fallbackTheme = 'light';

/** The edition's logo as a path of the project, which the build turns into the hashed asset the app shows. */
function logoSource(application: string): string {
  return application === 'vandorelub' ? '/assets/images/logo_alternative.png' : '/assets/images/logo.png';
}

// Once the app has put its theme on the root element (`data-theme`), its own styles take over.
function bootStyle(): string {
  const rules = [`html:not([data-theme]){background:${bootBackgrounds[fallbackTheme]}}`];
  for (const [name, color] of Object.entries(bootBackgrounds)) {
    if (name !== fallbackTheme)
      rules.push(`html[data-boot-theme="${name}"]:not([data-theme]){background:${color}}`);
  }
  rules.push(
    'html,body{margin:0;padding:0;height:100%}',
    '#root{position:relative;height:100%;overflow:hidden}',
    '.boot-splash{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 24px}',
    '.boot-splash img{display:block;width:144px;height:144px;margin:0 0 10px}',
  );
  return rules.join('');
}

/** Where the boot script finds the database worker's built script, to start it at once. */
export const databaseWorkerMeta = 'vandorel-database-worker';

// The worker's script as the build names it (its hash changes with its code).
const databaseWorkerFile = /^assets\/sqlite_worker-[\w-]+\.js$/;

/**
 * Names the database worker's script in `indexFile` for the boot script, which starts the worker
 * before the app's code has loaded: compiling SQLite then overlaps loading that code. `base` is
 * the build's own.
 */
export function bootDatabaseWorker(indexFile: string, base = '/'): Plugin {
  return {
    name: 'vandorel-boot-database-worker',
    apply: 'build',
    transformIndexHtml: {
      // After the bundle is written, when the worker's file has its name.
      order: 'post',
      handler(_html, context) {
        if (resolve(context.filename) !== indexFile || context.bundle === undefined) return [];
        const worker = Object.keys(context.bundle).find((name) => databaseWorkerFile.test(name));
        if (worker === undefined) throw new Error('The build has no database worker for the boot script.');
        return [
          {
            tag: 'meta',
            attrs: { name: databaseWorkerMeta, content: `${base}${worker}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/** The page's language and description: the fallback locale's, as in the manifest. */
export interface PageTexts {
  readonly lang: string;
  readonly description: string;
}

function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** `html` with the language and description of `texts` in place of what the file says. */
export function withPageTexts(html: string, texts: PageTexts): string {
  const lang = /<html lang="[^"]*">/;
  const description = /<meta name="description" content="[^"]*" \/>/;
  if (!lang.test(html) || !description.test(html))
    throw new Error('index.html has no <html lang> or no description for the page texts.');
  return html
    .replace(lang, `<html lang="${attributeText(texts.lang)}">`)
    .replace(description, `<meta name="description" content="${attributeText(texts.description)}" />`);
}

/** Puts the boot script, its style and the splash into `indexFile`; other pages stay as they are. */
export function bootSplash(indexFile: string, application: string, texts: PageTexts): Plugin {
  return {
    name: 'vandorel-boot-splash',
    transformIndexHtml: {
      // Before Vite's own pass, which bundles the logo the splash names.
      order: 'pre',
      handler(html, context) {
        if (resolve(context.filename) !== indexFile) return html;
        const splash =
          '<div class="boot-splash"><div>' +
          `<img src="${logoSource(application)}" alt="Vandorel" width="144" height="144" elementtiming="splash-logo" fetchpriority="high" draggable="false" />` +
          '</div></div>';
        if (!html.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty #root for the splash.');
        return {
          html: withPageTexts(html, texts).replace('<div id="root"></div>', `<div id="root">${splash}</div>`),
          tags: [
            { tag: 'script', attrs: { src: '/boot.js' }, injectTo: 'head-prepend' },
            { tag: 'style', children: bootStyle(), injectTo: 'head' },
          ],
        };
      },
    },
  };
}
