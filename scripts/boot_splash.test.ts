/*
 * Holds hand-written copies to their sources: the splash colours to the themes, the storage key in
 * `public/boot.js` to the app's, and the tags `withPageTexts` replaces to the real `index.html`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedThemes } from '../src/common/theme/theme.ts';
import { cssColor } from '../src/common/theme/theme_css.ts';
import { bootThemeKey } from '../src/widgets/theme/themed_app.tsx';
import { bootBackgrounds, withPageTexts } from './boot_splash.ts';

describe('the boot splash', () => {
  it("paints each theme's page background, by the theme's name", () => {
    expect(bootBackgrounds).toEqual(
      Object.fromEntries(supportedThemes.map((theme) => [theme.name, cssColor(theme.box.background)])),
    );
  });

  it('reads the theme from where the app keeps its copy', () => {
    const script = readFileSync(join(import.meta.dirname, '../public/boot.js'), 'utf8');
    // The script is compared as text, so the call must keep this exact spelling, single quotes
    // included.
    expect(script).toContain(`localStorage.getItem('${bootThemeKey}')`);
  });

  it("gives the page the fallback locale's language and description, in attribute form", () => {
    const html = withPageTexts(readFileSync(join(import.meta.dirname, '../index.html'), 'utf8'), {
      lang: 'en',
      description: 'Audio & "video" <for> everyone',
    });
    expect(html).toContain('<html lang="en">');
    expect(html).toContain(
      '<meta name="description" content="Audio &amp; &quot;video&quot; &lt;for&gt; everyone" />',
    );
    // A plain `replace` that finds no match returns its input unchanged, so `withPageTexts` checks
    // for both tags first and throws.
    expect(() => withPageTexts('<html><head></head></html>', { lang: 'en', description: '' })).toThrow();
  });
});
