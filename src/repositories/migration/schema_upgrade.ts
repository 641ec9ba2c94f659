/**
 * The upgrade chain from every older schema version (1 to 14) to the present one. It runs
 * inside the opening's one transaction (repository_database.ts), which also writes
 * `user_version`, so the steps and the new version commit together or not at all.
 *
 * Two effects cannot be rolled back: clearing the older preference store and deleting the
 * old downloads directory. They are collected while the steps run and carried out only
 * after the commit, so a failed upgrade leaves them for the next attempt to read again.
 */
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { AppPathProvider } from '../../common/app_path_provider/app_path_provider.ts';
import { Storage as LegacyPreferences } from '../../common/legacy_preferences/legacy_preferences.ts';
import { logger } from '../../common/logger/logger.ts';
import {
  Catalogs,
  CatalogsCatalogs,
  createTableStatement,
  Events,
  Files,
  FilesDownloadQueue,
  InsertMode,
  News,
  Playlists,
  registerUpgradeSteps,
  setUpdateTime,
  Storage,
  Tags,
  TagsFiles,
  columnDefinition,
  tableInfo,
  type AfterCommit,
  type QueryExecutor,
} from '../repository.ts';
import { PlaylistsCompanion } from '../playlists/playlists_table.ts';
import { PlaylistsRepository } from '../playlists/playlists_repository.ts';
import { StorageRepository } from '../storage/storage_repository.ts';

interface UpgradeContext {
  readonly tx: QueryExecutor;
  readonly afterCommit: AfterCommit[];
}

type Step = (context: UpgradeContext) => Promise<void>;

/** The older downloads directory, below the documents directory; step 11 retires it. */
export const oldDownloadsDirectoryName = 'files';

async function createTable({ tx }: UpgradeContext, table: SQLiteTable): Promise<void> {
  await tx.run(createTableStatement(table));
}

/**
 * Adds a column in its present definition. A column the file already holds is skipped: a
 * version-1 file gets `news` whole from step 1 and meets step 8's `is_readed` again.
 */
async function addColumn({ tx }: UpgradeContext, table: SQLiteTable, name: string): Promise<void> {
  const info = tableInfo(table);
  const column = info.column(name);
  if (column === undefined) throw new RangeError(`Table ${info.name} has no column ${name}.`);
  const existing = await tx.get('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?', [
    info.name,
    name,
  ]);
  if (existing !== undefined) return;
  await tx.run(`ALTER TABLE ${info.name} ADD COLUMN ${columnDefinition(column)}`);
}

/** The older `playlists` has no owner or update time; its rows are copied into the present table. */
async function rebuildPlaylists(context: UpgradeContext): Promise<void> {
  const { tx } = context;
  await tx.run('ALTER TABLE playlists RENAME TO playlists_temp');
  await tx.run('ALTER TABLE playlists_temp ADD owner_id TEXT');
  await tx.run('ALTER TABLE playlists_temp ADD owner_name TEXT');
  await tx.run('ALTER TABLE playlists_temp ADD update_time INTEGER');
  await tx.run('UPDATE playlists_temp SET owner_id = ?, owner_name = ?, update_time = ?', ['', '', 0]);
  await createTable(context, Playlists);
  await tx.run(
    'INSERT INTO playlists(id, name, description, counter, owner_id, owner_name, update_time, is_desktop) ' +
      'SELECT id, name, description, counter, owner_id, owner_name, update_time, is_desktop FROM playlists_temp',
  );
  await tx.run('DROP TABLE IF EXISTS playlists_temp;');
}

async function addFavourites({ tx }: UpgradeContext): Promise<void> {
  await new PlaylistsRepository(tx).add(PlaylistsCompanion.favourites(), InsertMode.insert);
}

async function movePreferences(context: UpgradeContext): Promise<void> {
  const legacy = new LegacyPreferences();
  const settings = new StorageRepository(context.tx);
  const locale = await legacy.getLocale();
  if (locale !== undefined) await settings.setLocale(locale);
  await settings.setUser(await legacy.getUser());
  await settings.setLanguages(await legacy.getLanguages());
  await settings.setTheme(await legacy.getTheme());
  context.afterCommit.push(async () => {
    try {
      await legacy.clear();
    } catch {
      // Logged by clear(); the entries are never read again, as the file is now current.
    }
  });
}

function removeOldDownloads(context: UpgradeContext): void {
  context.afterCommit.push(async () => {
    try {
      const directory = AppPathProvider.getChildDocumentDirectory(oldDownloadsDirectoryName);
      if (await directory.exists()) await directory.delete();
    } catch (error) {
      logger().warning('Unable to remove the old downloads directory.', error);
    }
  });
}

/** Each step is keyed by the version a file has before it; a step brings it to the next. */
const steps: ReadonlyMap<number, Step> = new Map<number, Step>([
  [1, (c) => createTable(c, News)],
  [
    2,
    async (c) => {
      await addColumn(c, Catalogs, 'is_scanned');
      await addColumn(c, Files, 'is_scanned');
    },
  ],
  [
    3,
    async (c) => {
      await addColumn(c, Catalogs, 'is_child');
      await addColumn(c, Catalogs, 'is_available');
      await addColumn(c, Catalogs, 'min_version');
      await addColumn(c, Files, 'is_available');
      await addColumn(c, Files, 'min_version');
      await createTable(c, CatalogsCatalogs);
      await setUpdateTime(c.tx, new Date(2021, 9, 26));
    },
  ],
  [4, async () => {}],
  [5, rebuildPlaylists],
  [6, addFavourites],
  [
    7,
    async (c) => {
      await addColumn(c, Catalogs, 'is_scan_and_play');
      await addColumn(c, Files, 'tags_scan_and_play');
      await setUpdateTime(c.tx, new Date(2021, 11, 13));
    },
  ],
  [8, (c) => addColumn(c, News, 'is_readed')],
  [
    9,
    async (c) => {
      await createTable(c, Storage);
      await movePreferences(c);
    },
  ],
  [10, (c) => addColumn(c, Files, 'resumed_time')],
  [
    11,
    async (c) => {
      await createTable(c, FilesDownloadQueue);
      // A file that lost the old queue some other way must still reach the present version.
      await c.tx.run('DROP TABLE IF EXISTS download_queue;');
      removeOldDownloads(c);
    },
  ],
  [
    12,
    async ({ tx }) => {
      await tx.run('UPDATE catalogs SET update_time = 0');
      await tx.run('UPDATE files SET update_time = 0');
      await tx.run('UPDATE news SET update_time = 0');
    },
  ],
  [
    13,
    async (c) => {
      await createTable(c, Tags);
      await createTable(c, TagsFiles);
      await setUpdateTime(c.tx, new Date(2022, 3, 1));
    },
  ],
  [14, (c) => createTable(c, Events)],
]);

/**
 * Runs every step from `from` on, in order. Returns the work that waits for the commit; for
 * a version above the present one no step matches and nothing is left to do.
 */
export async function runUpgradeSteps(tx: QueryExecutor, from: number, _to: number): Promise<AfterCommit> {
  const context: UpgradeContext = { tx, afterCommit: [] };
  let current = from;
  for (const [version, step] of steps) {
    if (version !== current) continue;
    await step(context);
    current = version + 1;
  }
  const pending = [...context.afterCommit];
  return async () => {
    for (const work of pending) await work();
  };
}

/** Installs the chain in the database's opening; start-up calls it before the first statement. */
export function installSchemaUpgrade(): void {
  registerUpgradeSteps(runUpgradeSteps);
}
