// The returning user's baseline: the least a start can do before the home screen's first row,
// the database opened through the app's worker, the theme and the stored user read, then the
// greeting with the user's name, in the elements the bench watches for.
import { initFoundation } from '../../src/foundation.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';

async function start(): Promise<void> {
  await initFoundation();
  const storage = new StorageRepository();
  document.body.dataset.theme = await storage.getTheme();
  const user = await storage.getUser();
  const home = document.createElement('main');
  home.dataset.testid = 'home-view';
  const dashboard = document.createElement('section');
  dashboard.dataset.testid = 'dashboard-view';
  const greeting = document.createElement('h1');
  greeting.dataset.testid = 'dashboard-greeting';
  greeting.textContent = `Cześć, ${user.name}`;
  dashboard.append(greeting);
  home.append(dashboard);
  document.body.append(home);
}

start().catch((error: unknown) => reportError(error));
