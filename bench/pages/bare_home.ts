// The returning user's baselines, the least a start can do before the home screen's first row,
// in the elements the bench watches for. With "?network" it also does the backend work that
// start must do before the home screen for a connected user: it reads the stored session and the
// mirror's latest update times, then fetches the user's document and asks for everything changed
// since, with plain fetch, one call after another in the order the start makes them (each step
// of the synchronisation waits for the one before); "?network=at-once" makes the same calls all
// at once. Without it, only the database: opened through the app's worker, the theme and the
// stored user read, then the greeting with the user's name.
import { AppConfig } from '../../src/common/app_config/app_config.ts';
import { DefaultFirebaseOptions } from '../../src/firebase_options.ts';
import { initFoundation } from '../../src/foundation.ts';
import { CatalogsRepository } from '../../src/repositories/catalogs/catalogs_repository.ts';
import { EventsRepository } from '../../src/repositories/events/events_repository.ts';
import { FilesRepository } from '../../src/repositories/files/files_repository.ts';
import { NewsRepository } from '../../src/repositories/news/news_repository.ts';
import { StorageRepository } from '../../src/repositories/storage/storage_repository.ts';
import { TagsRepository } from '../../src/repositories/tags/tags_repository.ts';

interface Session {
  readonly uid: string;
  readonly idToken: string;
}

/** The signed-in account as the vendor's SDK keeps it in IndexedDB. */
function storedSession(apiKey: string): Promise<Session> {
  return new Promise((resolve, reject) => {
    const opened = indexedDB.open('firebaseLocalStorageDb');
    opened.onerror = () => reject(opened.error ?? new Error('The session store did not open.'));
    opened.onsuccess = () => {
      const read = opened.result
        .transaction('firebaseLocalStorage', 'readonly')
        .objectStore('firebaseLocalStorage')
        .get(`firebase:authUser:${apiKey}:[DEFAULT]`);
      read.onerror = () => reject(read.error ?? new Error('The session did not read.'));
      read.onsuccess = () => {
        const user = (read.result as { value?: { uid: string; stsTokenManager: { accessToken: string } } })
          ?.value;
        if (user === undefined) reject(new Error('Nobody is signed in.'));
        else resolve({ uid: user.uid, idToken: user.stsTokenManager.accessToken });
      };
    };
  });
}

type Filter = Record<string, unknown>;

const updatedAfter = (millis: number): Filter => ({
  fieldFilter: {
    field: { fieldPath: 'updatedAt' },
    op: 'GREATER_THAN',
    value: { timestampValue: new Date(millis).toISOString() },
  },
});

const forApplication: Filter = {
  fieldFilter: {
    field: { fieldPath: 'applications' },
    op: 'ARRAY_CONTAINS',
    value: { stringValue: AppConfig.application },
  },
};

const byUpdate = [
  { field: { fieldPath: 'updatedAt' }, direction: 'ASCENDING' },
  { field: { fieldPath: '__name__' }, direction: 'ASCENDING' },
];

async function backendWork(order: string): Promise<void> {
  const { apiKey, projectId } = DefaultFirebaseOptions.currentPlatform;
  const database = `projects/${projectId}/databases/(default)`;
  const session = await storedSession(apiKey);
  const post = async (method: string, body: unknown): Promise<void> => {
    const response = await fetch(`/v1/${database}/documents:${method}?key=${apiKey}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} answered ${response.status}`);
    await response.json();
  };
  const documents = (path: string) => ({ documents: [`${database}/documents/${path}`] });
  const query = (collectionId: string, where: Filter, orderBy: unknown = byUpdate) =>
    post('runQuery', { structuredQuery: { from: [{ collectionId }], where, orderBy } });
  const changed = async (collectionId: string, latest: number | null, ...also: Filter[]) => {
    const after = updatedAfter(latest ?? 0);
    const where = also.length === 0 ? after : { compositeFilter: { op: 'AND', filters: [...also, after] } };
    await query(collectionId, where);
  };
  const usersData = () =>
    query(
      'users_data',
      {
        fieldFilter: {
          field: { fieldPath: '__name__' },
          op: 'IN',
          value: {
            arrayValue: { values: [{ referenceValue: `${database}/documents/users_data/${session.uid}` }] },
          },
        },
      },
      [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    );
  const [catalogsKey, filesKey, tagsKey, newsKey, eventsKey] = await Promise.all([
    new CatalogsRepository().findLastUpdateTime(),
    new FilesRepository().findLastUpdateTime(),
    new TagsRepository().findLastUpdateTime(),
    new NewsRepository().findLastUpdateTime(),
    new EventsRepository().findLastUpdateTime(),
  ]);
  const calls = [
    () => post('batchGet', documents(`users/${session.uid}`)),
    () => changed('catalogs', catalogsKey, forApplication),
    () => changed('files', filesKey, forApplication),
    () => changed('tags', tagsKey),
    usersData,
    () => changed('news', newsKey),
    () => changed('events', eventsKey),
    () => post('batchGet', documents('settings_dashboard/settings_dashboard')),
  ];
  if (order === 'at-once') {
    await Promise.all(calls.map((call) => call()));
    return;
  }
  for (const call of calls) await call();
}

async function start(): Promise<void> {
  await initFoundation();
  const storage = new StorageRepository();
  const order = new URLSearchParams(location.search).get('network');
  const network = order === null ? undefined : backendWork(order);
  document.body.dataset.theme = await storage.getTheme();
  const user = await storage.getUser();
  await network;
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
