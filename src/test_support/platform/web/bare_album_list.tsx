// Test build only: the album-open benchmark's baseline, a bare React list outside the app that
// on a click reads the same files and draws them as plain rows with their thumbnails.
import { createRoot } from 'react-dom/client';
import { UtilsTranslate } from '../../../common/utils/utils_translate.ts';
import type { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { catalogFiles } from '../../test_file_reads.ts';

function BareRows({ files }: { readonly files: readonly FileCatalogRepositoryModel[] }) {
  return (
    <div data-testid="bare-album-list">
      {files.map((entry) => (
        <div
          key={entry.file.id}
          data-testid="bare-album-row"
          style={{ display: 'flex', gap: 12, padding: 12 }}
        >
          <img src={entry.file.data.image?.thumbnailUrlSmall ?? undefined} alt="" width={48} height={48} />
          <span>{UtilsTranslate.translate(entry.file.data.title)}</span>
        </div>
      ))}
    </div>
  );
}

/** Adds the "Bare album" button and its list layer; `close` empties and hides the layer. */
export function installBareAlbumList(catalogId: string): { close(): void } {
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;z-index:9000;overflow:auto;background:#fff;display:none';
  const button = document.createElement('button');
  button.textContent = 'Bare album';
  button.style.cssText = 'position:fixed;right:0;bottom:0;z-index:10000';
  const root = createRoot(layer);
  button.addEventListener('click', () => {
    layer.style.display = 'block';
    catalogFiles(catalogId)
      .then((files) => root.render(<BareRows files={files} />))
      .catch((error: unknown) => console.error('The bare list could not read its files.', error));
  });
  document.body.append(layer, button);
  return {
    close() {
      root.render(null);
      layer.style.display = 'none';
    },
  };
}
