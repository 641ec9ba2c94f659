/*
 * Holds the registry against the model sources from three sides (regenerated source, a scan of the
 * models folder and a hand-written class table), then uses it for lookups, errors, round trips and
 * the two classes that share the name UserModel. initializeRegistry runs while the module loads,
 * not in a hook, because it.each needs the entries when tests are collected. Those entries and the
 * documents table are shared by the later groups. A new record class therefore needs a regenerated
 * registry, a row in classTable and a document.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateRegistrySource, registryPath } from '../scripts/gen_registry.ts';
import { EventTypes } from './common/analytics/event_types.ts';
import { Timestamp } from './common/utils/timestamp.ts';
import { UtilsJson } from './common/utils/utils_json.ts';
import { Reflector, type RecordClass } from './common/utils/utils_reflection.ts';
import { CatalogModel } from './models/catalogs/catalog_model.ts';
import { EventModel } from './models/event/event_model.ts';
import { FileModel } from './models/files/file_model.ts';
import { NewsModel } from './models/news/news_model.ts';
import { ResourceDocumentModel } from './models/resource/resource_document_model.ts';
import { ResourceFileModel } from './models/resource/resource_file_model.ts';
import { ResourceImageModel } from './models/resource/resource_image_model.ts';
import { ResourceImageThumbnailModel } from './models/resource/resource_image_thumbnail_model.ts';
import {
  catalogDocument,
  eventDocument,
  fileDocument,
  imageDocument,
  mediaFileDocument,
  newsDocument,
  pdfDocument,
  tagDocument,
  thumbnailDocument,
} from './models/resource/test_support/content_documents.ts';
import { TagModel } from './models/tag/tag_model.ts';
import { AuthSignInCredentialModel } from './models/auth/auth_sign_in_credential_model.ts';
import { SettingsDashboardModel } from './models/settings_dashboard/settings_dashboard_model.ts';
import { SettingsDashboardSectionModel } from './models/settings_dashboard/settings_dashboard_section_model.ts';
import { LocaleModel } from './models/storage/locale_model.ts';
import { UserModel as StoredUserModel } from './models/storage/user_model.ts';
import { UserDataModel } from './models/user/user_data_model.ts';
import { UserModel as AccountUserModel } from './models/user/user_model.ts';
import { UserPlaylistModel } from './models/user/user_playlist_model.ts';
import { UserProviderDataModel } from './models/user/user_provider_data_model.ts';
import {
  classEntryFor,
  initializeRegistry,
  instanceEntryFor,
  isRegistered,
  NoSuchConstructorError,
  NoSuchMethodError,
  ReflectionTypeError,
} from './registry.ts';

const src = import.meta.dirname;

/** The registered classes with their fields in constructor order, computed and writable members. */
const classTable: ReadonlyArray<{
  name: string;
  folder: string;
  /**
   * Order counts here: the test compares this list as it stands with the registered fields, so
   * moving a field in a model means moving it here.
   */
  fields: string[];
  /**
   * Order is free, since both sides are sorted before they are compared.
   */
  computed: string[];
  /**
   * Must follow the order of fields, because the other side is the field list filtered by its
   * writable flag; empty for a record that cannot be written.
   */
  writable: string[];
}> = [
  {
    name: 'ResourceImageModel',
    folder: 'models/resource',
    fields: [
      'id',
      'link',
      'path',
      'name',
      'type',
      'width',
      'height',
      'size',
      'order',
      'active',
      'thumbnails',
    ],
    computed: ['thumbnailUrlExtraSmall', 'thumbnailUrlSmall', 'thumbnailUrlMedium', 'thumbnailUrlLarge'],
    writable: [],
  },
  {
    name: 'UserModel',
    folder: 'models/user',
    fields: [
      'id',
      'name',
      'email',
      'emailVerified',
      'phone',
      'photoUrl',
      'code',
      'locale',
      'template',
      'languages',
      'usersData',
      'roles',
      'providerData',
      'isConfigured',
      'isMigrated',
      'createdAt',
      'updatedAt',
    ],
    computed: [],
    writable: [],
  },
  { name: 'EventTypes', folder: 'common/analytics', fields: ['name'], computed: [], writable: [] },
  {
    name: 'LocaleModel',
    folder: 'models/',
    fields: ['code', 'languageCode', 'countryCode'],
    computed: [],
    writable: ['code', 'languageCode', 'countryCode'],
  },
  {
    name: 'AuthSignInCredentialModel',
    folder: 'models/',
    fields: ['providerId', 'accessToken', 'secret', 'idToken', 'rawNonce', 'email', 'password'],
    computed: [],
    writable: [],
  },
  {
    name: 'ResourceImageThumbnailModel',
    folder: 'models/resource',
    fields: ['id', 'link', 'path', 'type', 'name', 'width', 'height', 'size'],
    computed: [],
    writable: [],
  },
  {
    name: 'CatalogModel',
    folder: 'models/catalogs',
    fields: [
      'id',
      'title',
      'shortDescription',
      'longDescription',
      'images',
      'backgroundImage',
      'backgroundColor',
      'catalogs',
      'type',
      'category',
      'qrCodes',
      'order',
      'languages',
      'minVersion',
      'isResumedPlay',
      'isScanAndPlay',
      'isAvailable',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    computed: [
      'titleTranslate',
      'shortDescriptionTranslate',
      'longDescriptionTranslate',
      'image',
      'imageUrl',
      'themeBackgroundImage',
      'themeBackgroundColor',
    ],
    writable: [],
  },
  {
    name: 'EventModel',
    folder: 'models/event',
    fields: [
      'id',
      'type',
      'size',
      'title',
      'description',
      'order',
      'textColor',
      'backgroundColor',
      'images',
      'dateFrom',
      'dateTo',
      'isPublished',
      'params',
      'createdAt',
      'updatedAt',
    ],
    computed: ['titleTranslate', 'shortDescriptionTranslate', 'image'],
    writable: [],
  },
  {
    name: 'TagModel',
    folder: 'models/tag',
    fields: [
      'id',
      'title',
      'shortDescription',
      'longDescription',
      'images',
      'backgroundImage',
      'imageColor',
      'backgroundColor',
      'languages',
      'minVersion',
      'order',
      'isAvailable',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    computed: [
      'titleTranslate',
      'shortDescriptionTranslate',
      'longDescriptionTranslate',
      'themeBackgroundImage',
      'themeBackgroundColor',
      'image',
    ],
    writable: [],
  },
  {
    name: 'FileModel',
    folder: 'models/files',
    fields: [
      'id',
      'title',
      'description',
      'lyrics',
      'vimeoId',
      'duration',
      'files',
      'documents',
      'images',
      'catalogs',
      'tags',
      'type',
      'languages',
      'minVersion',
      'tagsScanAndPlay',
      'isAvailable',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    computed: ['titleTranslate', 'descriptionTranslate', 'fileUrl', 'documentUrl', 'image', 'imageUrl'],
    writable: [],
  },
  {
    name: 'NewsModel',
    folder: 'models/news',
    fields: [
      'id',
      'name',
      'type',
      'catalog',
      'file',
      'title',
      'description',
      'textColor',
      'backgroundColor',
      'url',
      'images',
      'order',
      'dateFrom',
      'dateTo',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    computed: ['titleTranslate', 'descriptionTranslate', 'image', 'imageUrl'],
    writable: [],
  },
  {
    name: 'UserProviderDataModel',
    folder: 'models/',
    fields: ['displayName', 'email', 'phoneNumber', 'photoURL', 'providerId', 'uid'],
    computed: [],
    writable: [],
  },
  {
    name: 'SettingsDashboardModel',
    folder: 'models/',
    fields: ['id', 'sections', 'updatedAt'],
    computed: [],
    writable: [],
  },
  {
    name: 'UserModel',
    folder: 'models/storage',
    fields: ['isConfigured', 'id', 'name', 'email', 'code'],
    computed: [],
    writable: ['isConfigured', 'id', 'name', 'email', 'code'],
  },
  {
    name: 'ResourceFileModel',
    folder: 'models/resource',
    fields: ['id', 'link', 'path', 'type', 'quality', 'size', 'duration', 'active'],
    computed: [],
    writable: [],
  },
  {
    name: 'ResourceDocumentModel',
    folder: 'models/resource',
    fields: ['path', 'active', 'type', 'size', 'order', 'link', 'createdAt'],
    computed: [],
    writable: [],
  },
  {
    name: 'SettingsDashboardSectionModel',
    folder: 'models/',
    fields: ['type', 'label', 'params'],
    computed: [],
    writable: [],
  },
  {
    name: 'UserDataModel',
    folder: 'models/',
    fields: ['id', 'name', 'playlists', 'catalogs', 'files', 'createdAt', 'updatedAt', 'skippedPlaylists'],
    computed: [],
    writable: [],
  },
  {
    name: 'UserPlaylistModel',
    folder: 'models/',
    fields: ['name', 'isDesktop', 'files', 'createdAt', 'updatedAt'],
    computed: [],
    writable: [],
  },
];

/** Record classes found in the model sources by their marks, as "folder/ClassName". */
function scanRecordClasses(): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        const text = readFileSync(path, 'utf8');
        // Each block runs from one line that starts with "export class " to the next, so several
        // classes in a file are judged apart. slice(1) drops the text before the first one, such
        // as the imports. A class declared in another way, for example "export abstract class",
        // starts no block.
        for (const block of text.split(/^export class /m).slice(1)) {
          // The name comes from the className literal, not from the class declaration, and needs
          // single quotes; a block without it gives undefined and is passed over below.
          const name = /static readonly className = '(\w+)'/.exec(block)?.[1];
          // Both directions are needed to count as a record: a class that can be read but not
          // written, or the reverse, is left out.
          if (name && /static fromJson\(/.test(block) && /\btoJson\(\)/.test(block)) {
            // For src/models/user/user_playlist_model.ts this gives models/user/UserPlaylistModel.
            // Joining with a slash makes the result the same where the platform separates folders
            // with a backslash.
            found.push(`${relative(src, dir).split(sep).join('/')}/${name}`);
          }
        }
      }
    }
  };
  walk(join(src, 'models'));
  return found.sort();
}

// Has to run before the next line, which reads Reflector.data without a null check, and before the
// describe calls that build their tables from entries.
initializeRegistry();
const entries = Reflector.data!.classes;

describe('the registry and the models', () => {
  // The comparison is of the whole text, so a model change that alters the generated source fails
  // here until the registry is generated again; even a difference in spacing counts.
  it('is generated from the current model sources', async () => {
    expect(readFileSync(registryPath, 'utf8')).toBe(await generateRegistrySource());
  });

  it('holds exactly the record classes found in src/models', () => {
    // EventTypes is registered but lives in common/analytics, outside the scanned folder, so it is
    // taken out of the comparison.
    const registered = entries.filter((entry) => entry.type !== EventTypes).map((entry) => entry.simpleName);
    const scanned = scanRecordClasses().map((path) => path.slice(path.lastIndexOf('/') + 1));
    // Sorted lists are compared rather than sets, so the name UserModel must occur twice on both
    // sides. The sorts touch only fresh arrays and leave entries in registry order.
    expect(registered.sort()).toEqual(scanned.sort());
  });

  it('registers exactly the classes of the class table, in its order', () => {
    expect(entries.map((entry) => entry.simpleName)).toEqual(classTable.map((row) => row.name));
  });

  // The index goes along with the name because a lookup by name could not tell the two UserModel
  // entries apart.
  it.each(entries.map((entry, index) => [entry.simpleName, index] as const))(
    '%s matches its row of the class table',
    (name, index) => {
      const entry = entries[index];
      // The two user records share a name; each is matched by its field list.
      const rows = classTable.filter((row) => row.name === name);
      const fields = entry.description.fields.map((field) => field.name);
      // With no exact match the first row of that name is taken, so a changed field list fails in
      // the next line with a readable difference instead of an access to undefined. A name without
      // a row still throws there.
      const row = rows.find((candidate) => candidate.fields.join() === fields.join()) ?? rows[0];
      expect(fields).toEqual(row.fields);
      // The spread copies the row's list before sorting, as sort works in place and would reorder
      // classTable.
      expect(entry.description.computed.map((member) => member.name).sort()).toEqual(
        [...row.computed].sort(),
      );
      expect(entry.description.fields.filter((field) => field.writable).map((field) => field.name)).toEqual(
        row.writable,
      );
    },
  );
});

/**
 * Adds nothing to CatalogModel, so it differs only by identity: the lookup must not climb the
 * prototype chain to a registered parent.
 */
class SpecialCatalog extends CatalogModel {}

/**
 * Texts passed here end in Z and so mean UTC whatever the machine's zone. The CatalogModel row
 * uses 1969-12-31T23:59:59.999Z, which is -1 millisecond from the epoch.
 */
const at = (iso: string): Timestamp => Timestamp.fromDate(new Date(iso));

/** One backend document per record class, as the facades hand them to `fromJson`. */
const documents: ReadonlyArray<readonly [string, RecordClass, Record<string, unknown>]> = [
  ['ResourceImageThumbnailModel', ResourceImageThumbnailModel, thumbnailDocument()],
  ['ResourceImageModel', ResourceImageModel, imageDocument()],
  ['ResourceFileModel', ResourceFileModel, mediaFileDocument()],
  ['ResourceDocumentModel', ResourceDocumentModel, pdfDocument()],
  // A date just before the epoch, a zero version and absent optional fields go through as well.
  ['CatalogModel', CatalogModel, catalogDocument({ updatedAt: at('1969-12-31T23:59:59.999Z') })],
  ['FileModel', FileModel, fileDocument({ minVersion: 0 })],
  ['TagModel', TagModel, tagDocument({ images: null, backgroundImage: null, backgroundColor: null })],
  ['NewsModel', NewsModel, newsDocument({ file: null, url: null })],
  ['EventModel', EventModel, eventDocument({ description: null, params: { catalogId: 'c1', count: 2 } })],
  [
    'UserProviderDataModel',
    UserProviderDataModel,
    {
      displayName: 'Ula',
      email: 'ula@example.com',
      phoneNumber: null,
      photoURL: null,
      providerId: 'password',
      uid: 'u1',
    },
  ],
  [
    'UserModel',
    AccountUserModel,
    {
      id: 'u1',
      name: 'Ula',
      email: 'ula@example.com',
      emailVerified: true,
      code: '1234',
      languages: ['pl', 'en'],
      roles: ['user'],
      providerData: [{ providerId: 'password', uid: 'u1' }],
      isConfigured: true,
      isMigrated: false,
      createdAt: at('2023-01-01T00:00:00.000Z'),
      updatedAt: at('2023-01-02T00:00:00.000Z'),
    },
  ],
  [
    'UserModel',
    StoredUserModel,
    { isConfigured: true, id: 'u1', name: 'Ula', email: 'ula@example.com', code: '1234' },
  ],
  ['LocaleModel', LocaleModel, { code: 'pt_BR', languageCode: 'pt', countryCode: 'BR' }],
  [
    'AuthSignInCredentialModel',
    AuthSignInCredentialModel,
    { providerId: 'google.com', idToken: 'token', accessToken: 'access' },
  ],
  [
    'SettingsDashboardSectionModel',
    SettingsDashboardSectionModel,
    { type: 'tag', label: 'Tags', params: { tagId: 't1', count: 4 } },
  ],
  [
    'SettingsDashboardModel',
    SettingsDashboardModel,
    {
      id: 'settings_dashboard',
      sections: [
        { type: 'banner', label: 'Banner', params: {} },
        { type: 'event', label: 'Events', params: { size: 'large' } },
      ],
      updatedAt: at('2024-01-01T00:00:00.000Z'),
    },
  ],
  [
    'UserPlaylistModel',
    UserPlaylistModel,
    {
      name: 'Road',
      isDesktop: true,
      files: { f2: 1, f1: 0 },
      createdAt: at('2024-01-01T00:00:00.000Z'),
      updatedAt: at('2024-01-02T00:00:00.000Z'),
    },
  ],
  [
    'UserDataModel',
    UserDataModel,
    {
      id: 'u1',
      name: 'Ula',
      playlists: {
        playlist_favourites: {
          name: 'Favourites',
          isDesktop: false,
          files: { f1: 0 },
          createdAt: at('2024-01-01T00:00:00.000Z'),
          updatedAt: at('2024-01-01T00:00:00.000Z'),
        },
      },
      catalogs: ['c1'],
      files: [],
      createdAt: at('2024-01-01T00:00:00.000Z'),
      updatedAt: at('2024-01-02T00:00:00.000Z'),
    },
  ],
];

describe('lookups', () => {
  it.each<[string, unknown]>([
    ['a text', String],
    ['a number', Number],
    ['a list', Array],
    ['a map', Map],
    ['a plain object', Object],
    ['a subclass of a record', SpecialCatalog],
    ['a class that is no record', Timestamp],
  ])('%s is not registered', (_, type) => {
    expect(isRegistered(type)).toBe(false);
  });

  it.each(entries.map((entry) => [entry.simpleName, entry.type] as const))('%s is registered', (_, type) => {
    expect(isRegistered(type)).toBe(true);
    // The class is the key and the entry must point back to it, which also proves that neither
    // UserModel hides the other.
    expect(classEntryFor(type).type).toBe(type);
  });

  it('gives the very same entries after a second initialisation', () => {
    const before = classEntryFor(CatalogModel);
    initializeRegistry();
    // toBe asks for the same object, so entries held from before a second call stay valid; a
    // registry rebuilt with equal content would fail.
    expect(classEntryFor(CatalogModel)).toBe(before);
    expect(Reflector.data!.classes).toBe(entries);
  });
});

describe('errors', () => {
  // Both helpers are functions, so the lookup and the decoding happen inside the test that calls
  // them, and each call of catalog decodes a new instance from the CatalogModel row of documents.
  const catalogs = (): ReturnType<typeof classEntryFor> => classEntryFor(CatalogModel);
  const catalog = (): CatalogModel =>
    catalogs().createInstance('fromJson', [
      documents.find(([name]) => name === 'CatalogModel')![2],
    ]) as CatalogModel;

  it.each<[string, unknown[]]>([
    ['no argument', []],
    ['two arguments', [{}, {}]],
  ])('fromJson with %s is a no-such-constructor error', (_, positional) => {
    expect(() => catalogs().createInstance('fromJson', positional)).toThrow(NoSuchConstructorError);
    // Shows that the two kinds of error stay apart: a wrong number of arguments gives no instance
    // of TypeError, so code that catches TypeError for bad data will not catch it.
    expect(() => catalogs().createInstance('fromJson', positional)).not.toThrow(TypeError);
  });

  // A list and null both have typeof 'object', so a plain typeof check would let them through; the
  // text '{}' is not parsed on the caller's behalf.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', '{}'],
    ['null', null],
  ])('fromJson of %s is a type error', (_, argument) => {
    expect(() => catalogs().createInstance('fromJson', [argument])).toThrow(ReflectionTypeError);
  });

  it('toJson with an argument is a no-such-method error', () => {
    expect(() => instanceEntryFor(catalog()).callMethod('toJson', [1])).toThrow(NoSuchMethodError);
  });

  it('EventTypes has no constructor and no toJson, but answers its static getters', () => {
    const events = classEntryFor(EventTypes);
    // The round-trip group relies on this too: it picks record classes by a constructor count
    // above zero, which leaves EventTypes out.
    for (const name of ['', 'fromJson', 'values']) {
      expect(() => events.createInstance(name, [])).toThrow(NoSuchConstructorError);
    }
    expect(() => instanceEntryFor(EventTypes.PlayerPlay).callMethod('toJson')).toThrow(NoSuchMethodError);
    // staticGetters yields pairs of a name and a function, which is called here to reach the
    // event's own name. The order of the pairs is part of the expectation, so a new event type
    // goes into this list at its registered place.
    expect([...events.staticGetters].map(([name, get]) => [name, (get() as EventTypes).name])).toEqual([
      ['NavigationPage', 'navigation_page'],
      ['NavigationDashboard', 'navigation_dashboard'],
      ['NavigationAudio', 'navigation_audio'],
      ['NavigationPlaylists', 'navigation_playlists'],
      ['NavigationVideo', 'navigation_video'],
      ['NavigationToys', 'navigation_toys'],
      ['NavigationCatalog', 'navigation_catalog'],
      ['NavigationPlaylist', 'navigation_playlist'],
      ['NavigationTag', 'navigation_tag'],
      ['PlayerPlay', 'player_play'],
      ['PlayerPause', 'player_pause'],
      ['PlayerSeek', 'player_seek'],
      ['PlayerUpdateQueue', 'player_player_update_queue'],
      ['PlayerSkipToQueueItem', 'player_skip_to_queue_item'],
      ['PlayerNext', 'player_next'],
      ['PlayerPrevious', 'player_previous'],
      ['PlayerRepeat', 'player_repeat'],
      ['PlayerShuffle', 'player_shuffle'],
      ['PlayerTimer', 'player_timer'],
      ['ApplicationOffline', 'application_offline'],
    ]);
  });
});

describe('round trips through the registry and the codec', () => {
  it('covers every registered record class', () => {
    // Collects classes, not names, so one UserModel document cannot stand in for the other.
    const covered = documents.map(([, type]) => type);
    const records = entries.filter((entry) => entry.constructors.size > 0).map((entry) => entry.type);
    // The uncovered classes are turned into names and compared with an empty list, so a failure
    // says which documents to add.
    expect(
      records.filter((type) => !covered.includes(type)).map((type) => classEntryFor(type).simpleName),
    ).toEqual([]);
  });

  // Runs from document to record to text, then back to record and again to text. The first decode
  // meets backend forms such as Timestamp, while the second has to accept what the encoder wrote,
  // such as milliseconds.
  it.each(documents)('%s decodes, encodes and decodes again to the same record', (_, type, json) => {
    const record = classEntryFor(type).createInstance('fromJson', [json]);
    const text = UtilsJson.encodeObject(type, record);
    expect(text).toBeDefined();
    const back = UtilsJson.decodeObject(type, text);
    // toEqual below ignores the class of what it compares, so a plain object with the same fields
    // is ruled out here. The cast only suits the parameter type of the matcher.
    expect(back).toBeInstanceOf(type as unknown as abstract new () => unknown);
    expect(back).toEqual(record);
    // Text equality is stricter than the check above: it also fails when a key changes place.
    expect(UtilsJson.encodeObject(type, back)).toBe(text);
  });
});

describe('the two user records', () => {
  it('have entries of their own under one name', () => {
    const account = classEntryFor(AccountUserModel);
    const stored = classEntryFor(StoredUserModel);
    expect(account).not.toBe(stored);
    // Neither name can serve as a key for these two, since both agree; the entries are told apart
    // by the class object itself, and an instance reaches its entry through its own class.
    expect([account.simpleName, account.qualifiedName]).toEqual([stored.simpleName, stored.qualifiedName]);
    expect(instanceEntryFor(new StoredUserModel()).classEntry).toBe(stored);
  });

  it('the stored user built without arguments holds empty texts and false', () => {
    const user = classEntryFor(StoredUserModel).createInstance('') as StoredUserModel;
    expect(user).toBeInstanceOf(StoredUserModel);
    expect([user.id, user.name, user.email, user.code, user.isConfigured]).toEqual(['', '', '', '', false]);
  });

  it('the stored user encodes to exactly its five fields', () => {
    const user = new StoredUserModel({
      id: 'u1',
      name: 'Ula',
      email: 'ula@example.com',
      code: '1234',
      isConfigured: true,
    });
    // Parsing first makes the key order irrelevant, while an additional key in the text would fail
    // the comparison.
    expect(JSON.parse(UtilsJson.encodeObject(StoredUserModel, user)!)).toEqual({
      isConfigured: true,
      id: 'u1',
      name: 'Ula',
      email: 'ula@example.com',
      code: '1234',
    });
  });

  it('code= writes the stored user and the locale alike and gives back the value', () => {
    const user = new StoredUserModel();
    const locale = new LocaleModel({ code: 'pl', languageCode: 'pl' });
    // One setter name serves two unrelated classes, and the write returns the value as an
    // assignment expression does. The last check reads the fields directly to show that each
    // object got its own value.
    expect(instanceEntryFor(user).write('code', '4321')).toBe('4321');
    expect(instanceEntryFor(locale).write('code', 'en_GB')).toBe('en_GB');
    expect([user.code, locale.code]).toEqual(['4321', 'en_GB']);
  });

  it('code= does not write the account record, whose fields are final', () => {
    // The document is found by class, because a search by name would depend on which of the two
    // UserModel rows comes first.
    const account = classEntryFor(AccountUserModel).createInstance('fromJson', [
      documents.find(([, type]) => type === AccountUserModel)![2],
    ]);
    // The setter table does hold code=, put there for other classes, so the refusal depends on the
    // target's class and not only on the name.
    expect(() => instanceEntryFor(account).write('code', '0000')).toThrow(NoSuchMethodError);
  });

  it('the setter table holds exactly the writable names', () => {
    // Setters are kept once per name: three writable fields of LocaleModel and five of the stored
    // user make eight, and the shared code leaves seven.
    expect([...Reflector.data!.setters.keys()].sort()).toEqual(
      ['code=', 'languageCode=', 'countryCode=', 'isConfigured=', 'id=', 'name=', 'email='].sort(),
    );
  });
});
