import type { Page } from 'playwright-core';
import uk from '../../assets/i18n/uk.json' with { type: 'json' };

/** Opens an album of the audio tab by its card, from any tab of the home view. */
export async function openAudioAlbum(
  page: Page,
  category: 'education' | 'music',
  title: string,
): Promise<void> {
  await page
    .getByTestId('bottom-bar')
    .getByRole('button', { name: uk.album.audio.title, exact: true })
    .click();
  const tabs = page.getByTestId('audio-view');
  await tabs.getByRole('tab', { name: uk.album[category].title }).click();
  await tabs.getByTestId('catalog-list-widget').getByRole('button', { name: title, exact: true }).click();
}
