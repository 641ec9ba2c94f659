// The cold-start baseline: the least a start can do before its first picture, the database
// opened through the app's worker and the theme read, then the same logo at the same size.
import logo from '../../assets/images/logo.png?url';
import { initFoundation } from '../../src/foundation.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';

async function start(): Promise<void> {
  await initFoundation();
  document.body.dataset.theme = await new StorageRepository().getTheme();
  const image = document.createElement('img');
  image.src = logo;
  image.width = 144;
  image.height = 144;
  image.alt = 'Vandorel';
  image.setAttribute('elementtiming', 'splash-logo');
  document.body.append(image);
}

start().catch((error: unknown) => reportError(error));
