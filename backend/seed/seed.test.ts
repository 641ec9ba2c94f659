/*
 * Checks the seeded demo content from the outside, through the Firebase client SDK and plain HTTP,
 * against a backend started for the file. The setup starts the backend, connects the SDK to it and
 * signs up one account; the tests then share that connection and the account's uid. They read
 * whole collections, decode them with the app's own models, and check that the content has the
 * variety the screens rely on and that its media links work. Demo content that drops one of these
 * cases fails here.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogModel } from '../../src/models/catalogs/catalog_model.ts';
import { EventModel } from '../../src/models/event/event_model.ts';
import { FileModel } from '../../src/models/files/file_model.ts';
import { NewsModel } from '../../src/models/news/news_model.ts';
import { SettingsDashboardModel } from '../../src/models/settings_dashboard/settings_dashboard_model.ts';
import { TagModel } from '../../src/models/tag/tag_model.ts';
import { UserDataModel } from '../../src/models/user/user_data_model.ts';
import { UserModel } from '../../src/models/user/user_model.ts';
import type { RunningBackend } from '../server.ts';
import { eventually, startTestBackend } from '../test_support/backend_fixture.ts';

/**
 * These four are assigned in beforeAll, so only hooks and test bodies may use them, not code that
 * runs while the tests are being collected.
 */
let backend: RunningBackend;
let app: FirebaseApp;
let db: Firestore;
let uid: string;

type Reader = (json: Record<string, unknown>) => unknown;

/** Each collection with the reader the app decodes its documents with, as the readers add the id. */
const readers: [string, Reader][] = [
  ['catalogs', (json) => CatalogModel.fromJson(json)],
  ['files', (json) => FileModel.fromJson(json)],
  ['tags', (json) => TagModel.fromJson(json)],
  ['news', (json) => NewsModel.fromJson(json)],
  ['events', (json) => EventModel.fromJson(json)],
  ['settings_dashboard', (json) => SettingsDashboardModel.fromJson(json)],
];

async function documentsOf(collectionId: string): Promise<Record<string, unknown>[]> {
  const snapshot = await getDocs(collection(db, collectionId));
  // The id is not part of a document's data, so it is added here. It comes last and therefore wins
  // over a stored field of the same name.
  return snapshot.docs.map((document) => ({ ...document.data(), id: document.id }));
}

beforeAll(async () => {
  backend = await startTestBackend();
  app = initializeApp({ apiKey: backend.apiKey, projectId: backend.projectId }, 'seed-reader');
  const auth = getAuth(app);
  // The emulator connections must be made before the first call on each service, or the SDK would
  // already be set up for its hosted endpoints.
  connectAuthEmulator(auth, backend.httpUrl, { disableWarnings: true });
  db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', backend.httpPort);
  uid = (await createUserWithEmailAndPassword(auth, 'seed@example.com', 'secret-1')).user.uid;
});

afterAll(async () => {
  // The client goes first, so that it holds nothing open towards a backend that is stopping.
  await deleteApp(app);
  await backend.stop();
});

describe('the demo content', () => {
  it.each(readers)('decodes every document of %s through its record', async (collectionId, read) => {
    const documents = await documentsOf(collectionId);
    // Without this check an empty collection would pass, since the loop below would have nothing
    // to decode.
    expect(documents.length).toBeGreaterThan(0);
    for (const json of documents) {
      expect(() => read(json), `${collectionId}/${String(json.id)}`).not.toThrow();
    }
  });

  it('decodes the documents a sign-up creates through their records', async () => {
    // The backend writes an account's documents a moment after it answers the sign-up, so a single
    // read could come too early; data() is undefined until the document exists.
    const user = await eventually(async () => (await getDoc(doc(db, 'users', uid))).data());
    const data = await eventually(async () => (await getDoc(doc(db, 'users_data', uid))).data());
    // For a password account, the uid inside the provider data is the e-mail address, not the
    // account's own id.
    expect(UserModel.fromJson({ ...user, id: uid }).providerData[0].uid).toBe('seed@example.com');
    expect([...UserDataModel.fromJson({ ...data, id: uid }).playlists.keys()]).toEqual([
      'playlist_favourites',
    ]);
  });

  it('holds what the screens need for both editions', async () => {
    const catalogs = (await documentsOf('catalogs')).map((json) => ({
      record: CatalogModel.fromJson(json),
      json,
    }));
    for (const edition of ['vandorel', 'vandorelub']) {
      // The editions are read from the raw document, while the other checks use the decoded
      // record.
      const mine = catalogs.filter(({ json }) => (json.applications as string[]).includes(edition));
      const categories = new Set(mine.map(({ record }) => record.category));
      for (const category of ['music', 'stories', 'education', 'animation', 'teaching', 'movie']) {
        expect(categories.has(category), `${edition} has a ${category} catalog`).toBe(true);
      }
      expect(mine.some(({ record }) => record.type === 'catalog')).toBe(true);
    }
    // A record's catalogs map is keyed by the ids of its parents, so the union of the keys is the
    // set of catalogs that have children.
    const parents = new Set(catalogs.flatMap(({ record }) => [...record.catalogs.keys()]));
    // Only containers have children; one holds a container and an album that is not available.
    expect(
      new Set(catalogs.filter(({ record }) => parents.has(record.id)).map(({ record }) => record.type)),
    ).toEqual(new Set(['catalog']));
    // The reverse lookup: the catalogs that name the given id among their parents.
    const children = (id: string) => catalogs.filter(({ record }) => record.catalogs.has(id));
    expect(
      catalogs.some(
        ({ record }) =>
          children(record.id).some((child) => child.record.type === 'catalog') &&
          children(record.id).some((child) => child.record.type !== 'catalog' && !child.record.isAvailable),
      ),
    ).toBe(true);
    expect(
      catalogs.some(
        ({ record }) =>
          record.type !== 'catalog' && record.longDescription.get('en') === record.title.get('en'),
      ),
    ).toBe(true);

    const files = (await documentsOf('files')).map((json) => FileModel.fromJson(json));
    expect(files.some((file) => file.lyrics)).toBe(true);
    expect(files.some((file) => file.tagsScanAndPlay)).toBe(true);
    expect(files.some((file) => !file.tagsScanAndPlay)).toBe(true);
    expect(files.some((file) => file.type === 'document' && file.documentUrl?.endsWith('.pdf'))).toBe(true);
    // Comparing sets checks both directions: each of the three types occurs, and no fourth one
    // does.
    expect(new Set(files.map((file) => file.type))).toEqual(new Set(['audio', 'video', 'document']));

    const now = Date.now();
    // Both ends count as current. The time is read once, so the two checks below judge an item
    // against the same moment.
    const current = (from: Date, to: Date) => from.getTime() <= now && now <= to.getTime();
    const news = (await documentsOf('news')).map((json) => NewsModel.fromJson(json));
    const events = (await documentsOf('events')).map((json) => EventModel.fromJson(json));
    for (const items of [news, events]) {
      // News and events each need one item running now and one outside its dates, so the seeded
      // dates can't all lie on one side.
      expect(items.some((item) => current(item.dateFrom, item.dateTo))).toBe(true);
      expect(items.some((item) => !current(item.dateFrom, item.dateTo))).toBe(true);
    }
  });

  it('links media that the backend serves, with the sizes it serves', async () => {
    const files = (await documentsOf('files')).map((json) => FileModel.fromJson(json));
    // The three lists are optional on a file, and a missing one adds no links.
    const links = files.flatMap((file) => [
      ...(file.files ?? []).map((resource) => ({ link: resource.link, size: resource.size })),
      ...(file.documents ?? []).map((resource) => ({ link: resource.link, size: resource.size })),
      ...(file.images ?? []).map((resource) => ({ link: resource.link, size: resource.size })),
    ]);
    // More links than files means that some file has several. It also keeps the loop below from
    // passing with nothing to fetch.
    expect(links.length).toBeGreaterThan(files.length);
    for (const { link, size } of links) {
      // HEAD gives the status and length without transferring the media, and the length must equal
      // the size stored in the document.
      const response = await fetch(link, { method: 'HEAD' });
      expect(response.status, link).toBe(200);
      expect(Number(response.headers.get('content-length')), link).toBe(size);
    }
  });
});
