/**
 * The thirteen tables of the local database at schema version 15. These definitions are the
 * one source of the schema: the CREATE TABLE statements and the checks that run before a
 * write (both in repository_table.ts) and the query builder's columns all come from them.
 *
 * Property names are the row records' field names (their types come from here too, through
 * `RowFields`); the SQL names are snake case. Booleans are
 * INTEGER 0/1 with a CHECK on the two values, added by the DDL for every boolean column.
 */
import { integer, sqliteTable, text, unique } from 'drizzle-orm/sqlite-core';

const key = () => integer('key').primaryKey({ autoIncrement: true });
const flag = (name: string, value: boolean) => integer(name, { mode: 'boolean' }).notNull().default(value);

export const Catalogs = sqliteTable(
  'catalogs',
  {
    key: key(),
    id: text('id').notNull(),
    data: text('data').notNull(),
    languages: text('languages').notNull(),
    type: text('type').notNull(),
    category: text('category').notNull(),
    counter: integer('counter').notNull().default(1),
    order: integer('order').notNull(),
    /** Seconds since the epoch when a file of the catalog last began to play. */
    playedTime: integer('played_time'),
    /** `updatedAt` of the record in milliseconds since the epoch. */
    updateTime: integer('update_time').notNull(),
    minVersion: integer('min_version').default(0),
    isChild: flag('is_child', false),
    isScanAndPlay: flag('is_scan_and_play', false),
    isAvailable: flag('is_available', true),
    isScanned: flag('is_scanned', false),
    isPublished: flag('is_published', false),
  },
  (t) => [unique().on(t.id)],
);

export const CatalogsFiles = sqliteTable(
  'catalogs_files',
  {
    key: key(),
    catalogId: text('catalog_id').notNull(),
    fileId: text('file_id').notNull(),
    order: integer('order'),
  },
  (t) => [unique().on(t.catalogId, t.fileId)],
);

export const CatalogsCatalogs = sqliteTable(
  'catalogs_catalogs',
  {
    key: key(),
    catalogId: text('catalog_id').notNull(),
    childCatalogId: text('child_catalog_id').notNull(),
    order: integer('order'),
  },
  (t) => [unique().on(t.catalogId, t.childCatalogId)],
);

/** No uniqueness on `id`: two rows may share one, and only `key` tells them apart. */
export const Playlists = sqliteTable('playlists', {
  key: key(),
  id: text('id').notNull(),
  name: text('name').notNull(),
  description: text('description'),
  counter: integer('counter').notNull().default(1),
  ownerId: text('owner_id').notNull(),
  ownerName: text('owner_name').notNull(),
  updateTime: integer('update_time').notNull(),
  isDesktop: flag('is_desktop', false),
});

export const PlaylistsFiles = sqliteTable(
  'playlists_files',
  {
    key: key(),
    playlistId: text('playlist_id').notNull(),
    fileId: text('file_id').notNull(),
    order: integer('order'),
  },
  (t) => [unique().on(t.playlistId, t.fileId)],
);

export const PlaylistsCatalogs = sqliteTable(
  'playlists_catalogs',
  {
    key: key(),
    playlistId: text('playlist_id').notNull(),
    catalogId: text('catalog_id').notNull(),
    order: integer('order'),
  },
  (t) => [unique().on(t.playlistId, t.catalogId)],
);

export const Files = sqliteTable(
  'files',
  {
    key: key(),
    id: text('id').notNull(),
    data: text('data').notNull(),
    /** The record's languages joined with ",". */
    languages: text('languages').notNull(),
    counter: integer('counter').notNull().default(0),
    /** Seconds since the epoch of the last start in the player. */
    playedTime: integer('played_time'),
    /** Resume point in whole seconds; at most one file of a catalog holds one. */
    resumedTime: integer('resumed_time'),
    /** `updatedAt` of the record in milliseconds since the epoch. */
    updateTime: integer('update_time').notNull(),
    minVersion: integer('min_version').default(0),
    tagsScanAndPlay: text('tags_scan_and_play'),
    isAvailable: flag('is_available', true),
    isScanned: flag('is_scanned', false),
    isPublished: flag('is_published', false),
    /**
     * Every title of `data`, case-folded, one per line: title search reads this instead of
     * decoding each row's JSON. Last, so a file that gains it at opening has the fresh layout.
     */
    searchTitles: text('search_titles').notNull().default(''),
  },
  (t) => [unique().on(t.id)],
);

export const News = sqliteTable(
  'news',
  {
    key: key(),
    id: text('id').notNull(),
    data: text('data').notNull(),
    type: text('type').notNull(),
    order: integer('order').notNull(),
    dateFrom: integer('date_from').notNull(),
    dateTo: integer('date_to').notNull(),
    updateTime: integer('update_time').notNull(),
    isReaded: flag('is_readed', false),
    isPublished: flag('is_published', false),
  },
  (t) => [unique().on(t.id)],
);

/** `number_of_tray` counts download attempts; the spelling is the stored column's. */
export const FilesDownloadQueue = sqliteTable(
  'files_download_queue',
  {
    key: key(),
    fileUrl: text('file_url').notNull(),
    numberOfTray: integer('number_of_tray').notNull().default(0),
  },
  (t) => [unique().on(t.fileUrl)],
);

/** The settings: no primary key, one row per setting name by "UNIQUE (key)". */
export const Storage = sqliteTable(
  'storage',
  {
    key: text('key').notNull(),
    value: text('value').notNull(),
  },
  (t) => [unique().on(t.key)],
);

export const TagsFiles = sqliteTable(
  'tags_files',
  {
    key: key(),
    tagId: text('tag_id').notNull(),
    catalogId: text('catalog_id').notNull(),
    fileId: text('file_id').notNull(),
  },
  (t) => [unique().on(t.tagId, t.catalogId, t.fileId)],
);

export const Tags = sqliteTable(
  'tags',
  {
    key: key(),
    id: text('id').notNull(),
    data: text('data').notNull(),
    languages: text('languages').notNull(),
    order: integer('order').notNull(),
    updateTime: integer('update_time').notNull(),
    minVersion: integer('min_version').default(0),
    isAvailable: flag('is_available', true),
    isScanned: flag('is_scanned', false),
    isPublished: flag('is_published', false),
  },
  (t) => [unique().on(t.id)],
);

export const Events = sqliteTable(
  'events',
  {
    key: key(),
    id: text('id').notNull(),
    data: text('data').notNull(),
    type: text('type').notNull(),
    order: integer('order').notNull(),
    dateFrom: integer('date_from').notNull(),
    dateTo: integer('date_to').notNull(),
    updateTime: integer('update_time').notNull(),
    isPublished: flag('is_published', false),
  },
  (t) => [unique().on(t.id)],
);

/** Every table of the schema, in the order of creation. */
export const allSchemaEntities = [
  Catalogs,
  CatalogsFiles,
  CatalogsCatalogs,
  Playlists,
  PlaylistsFiles,
  PlaylistsCatalogs,
  Files,
  News,
  FilesDownloadQueue,
  Storage,
  TagsFiles,
  Tags,
  Events,
] as const;

export const schemaVersion = 15;

/** The favourites playlist that every database holds; the rest of the system finds it by this id. */
export const favouritesPlaylistId = 'playlist_favourites';
