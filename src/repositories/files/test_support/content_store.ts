// Test-only: a fresh local store filled through the repositories, with the application's
// version and content languages under the test's control.
import { setLocale } from '../../../common/translate/app_locale.ts';
import { Locale } from '../../../common/translate/locale.ts';
import { vi } from 'vitest';
import { Device } from '../../../common/device/device.ts';
import { DeviceInfo } from '../../../common/device/device_info.ts';
import { Languages } from '../../../common/languages/languages.ts';
import { CatalogModel } from '../../../models/catalogs/catalog_model.ts';
import { FileModel } from '../../../models/files/file_model.ts';
import {
  catalogDocument,
  fileDocument,
  type Document,
} from '../../../models/resource/test_support/content_documents.ts';
import { CatalogsCatalogsRepository } from '../../catalogs_catalogs/catalogs_catalogs_repository.ts';
import { CatalogsCatalogsCompanion } from '../../catalogs_catalogs/catalogs_catalogs_table.ts';
import { CatalogsFilesRepository } from '../../catalogs_files/catalogs_files_repository.ts';
import { CatalogsFilesCompanion } from '../../catalogs_files/catalogs_files_table.ts';
import { FilesRepository } from '../files_repository.ts';
import { FilesCompanion, type FileRepositoryModel } from '../files_table.ts';
import { fileRowOf } from './file_rows.ts';
import { PlaylistsFilesRepository } from '../../playlists_files/playlists_files_repository.ts';
import { PlaylistsFilesCompanion } from '../../playlists_files/playlists_files_table.ts';
import { Value } from '../../repository_companion.ts';
import type { Database } from '../../repository_database.ts';
import { InsertMode } from '../../repository_table.ts';
import { useFreshDatabase } from '../../repository_test_support.ts';
import { TagsFilesRepository } from '../../tags_files/tags_files_repository.ts';
import { TagsFilesCompanion } from '../../tags_files/tags_files_table.ts';
import { CatalogsRepository } from '../../catalogs/catalogs_repository.ts';
import { CatalogsCompanion } from '../../catalogs/catalogs_table.ts';

// Tests of the store take these from here with the rest of their fixture.
export { captureLogs, failWhen } from '../../repository_test_support.ts';

/** The version every store runs as unless a test says otherwise; versionToInt gives 1002003. */
export const testAppVersion = '1.2.3';
/**
 * Written out by hand, so it has to change together with testAppVersion.
 */
export const testVersionInt = 1002003;

/**
 * Spies on the prototype's getter, so a Device needs no setup of its own to report this version. A
 * test that wants another version calls this after openContentStore, which drops earlier spies and
 * sets 1.2.3 again.
 */
export function useAppVersion(appVersion: string): void {
  vi.spyOn(Device.prototype, 'info', 'get').mockReturnValue(
    new DeviceInfo({
      id: '0'.repeat(40),
      model: 'test',
      name: 'test',
      os: 'Linux',
      osVersion: '1',
      appName: 'Vandorel',
      appPackageName: 'app.vandorel',
      appVersion,
      appBuildNumber: '1',
    }),
  );
}

/**
 * Sets the list on the shared Languages instance, so a test calls it after openContentStore, which
 * resets Languages and sets "pl".
 */
export function useContentLanguages(languages: string[]): void {
  Languages.get().languages = languages;
}

/** A fresh database, version 1.2.3 and the content language "pl". */
export async function openContentStore(): Promise<Database> {
  const database = await useFreshDatabase();
  // Has to come before useAppVersion, because restoring would take the version spy away too. Spies
  // a test sets up before opening the store are lost here for the same reason.
  vi.restoreAllMocks();
  useAppVersion(testAppVersion);
  Languages.resetForTests();
  useContentLanguages(['pl']);
  // The app's default interface language, in which titles show where they have one.
  setLocale(new Locale('uk'));
  return database;
}

/** Column values that differ from what the record gives. */
export interface RowOverrides {
  languages?: string;
  /**
   * Null is written as null; a field left out keeps the value taken from the record.
   */
  minVersion?: number | null;
  isPublished?: boolean;
}

/**
 * The parents serve twice: catalogModel puts them in the record, and storeContent turns them into
 * link rows.
 */
export interface CatalogSpec extends RowOverrides {
  id: string;
  type?: string;
  category?: string;
  order?: number;
  /** Parent id to position. */
  parents?: Record<string, number>;
  title?: string;
  backgroundColor?: string | null;
}

/**
 * The record says "pl", version 0 and published whatever the override fields hold; those reach the
 * columns later, in catalogRow.
 */
export function catalogModel(spec: CatalogSpec): CatalogModel {
  const document: Document = catalogDocument({
    id: spec.id,
    type: spec.type ?? 'audio',
    category: spec.category ?? 'music',
    order: spec.order ?? 0,
    catalogs: spec.parents ?? {},
    languages: ['pl'],
    minVersion: 0,
    isPublished: true,
  });
  if (spec.title !== undefined) document.title = { pl: spec.title };
  if (spec.backgroundColor !== undefined) document.backgroundColor = spec.backgroundColor;
  return CatalogModel.fromJson(document);
}

/**
 * The overrides are spread last and so win over the columns taken from the model. With id "a" and
 * isPublished false, the column says false while the model it came from says true.
 */
export function catalogRow(spec: CatalogSpec): CatalogsCompanion {
  return new CatalogsCompanion({
    ...CatalogsCompanion.fromModel(catalogModel(spec)),
    ...overrides(spec),
  });
}

export interface FileSpec extends RowOverrides {
  id: string;
  title?: string;
  /** Titles in more languages than the Polish `title`. */
  titles?: Record<string, string>;
  type?: string;
  scanCodes?: string | null;
  /** Media sources; none gives a file without anything to download. */
  mediaUrl?: string | null;
}

/**
 * The titles are spread after the default, so a "pl" entry among them replaces title. Id "f1" with
 * titles { uk: "X" } gives pl "Title f1" and uk "X".
 */
export function fileModel(spec: FileSpec): FileModel {
  const document: Document = fileDocument({
    id: spec.id,
    title: { pl: spec.title ?? `Title ${spec.id}`, ...spec.titles },
    ...(spec.type === undefined ? {} : { type: spec.type }),
    tagsScanAndPlay: spec.scanCodes ?? null,
    languages: ['pl'],
    minVersion: 0,
    isPublished: true,
  });
  // Three cases: null removes the media list, a string makes it one source with that link, and
  // undefined leaves the list as fileDocument built it.
  if (spec.mediaUrl === null) document.files = null;
  else if (spec.mediaUrl !== undefined) document.files = [{ link: spec.mediaUrl }];
  return FileModel.fromJson(document);
}

/** A file row as the repositories read it back. */
export function fileRepositoryModel(spec: FileSpec): FileRepositoryModel {
  // The override fields have no effect here: fileRowOf fixes the columns, such as languages "pl"
  // and minVersion 0, and scanCodes shows up in the data but not in the row's own tagsScanAndPlay.
  // Rows made this way also share key 1, so tell them apart by id.
  return fileRowOf(fileModel(spec));
}

export function fileRow(spec: FileSpec): FilesCompanion {
  return new FilesCompanion({ ...FilesCompanion.fromModel(fileModel(spec)), ...overrides(spec) });
}

/**
 * Leaves a field out entirely when it is undefined. A key present with the value undefined would
 * still overwrite the record's column when spread. The test is against undefined, so null and
 * false pass through as real values.
 */
function overrides(spec: RowOverrides) {
  return {
    ...(spec.languages === undefined ? {} : { languages: Value.of(spec.languages) }),
    ...(spec.minVersion === undefined ? {} : { minVersion: Value.of(spec.minVersion) }),
    ...(spec.isPublished === undefined ? {} : { isPublished: Value.of(spec.isPublished) }),
  };
}

export interface StoreContent {
  catalogs?: CatalogSpec[];
  files?: FileSpec[];
  /** [catalog id, file id, position] */
  catalogFiles?: [string, string, number][];
  /** [tag id, catalog id, file id] */
  tagFiles?: [string, string, string][];
  /** [playlist id, file id, order] */
  playlistFiles?: [string, string, number | null][];
}

/** Writes the content as the synchronisation does, through the repositories' batches. */
export async function storeContent(content: StoreContent): Promise<void> {
  const catalogs = content.catalogs ?? [];
  // With insertOrReplace, a row that clashes with a stored one on a unique key takes its place
  // instead of failing.
  await new CatalogsRepository().addMany(catalogs.map(catalogRow), InsertMode.insertOrReplace);
  // The catalog of the spec is the child in the link. Id "b" with parents { a: 2 } gives catalogId
  // "a", childCatalogId "b", order 2.
  const parentLinks = catalogs.flatMap((catalog) =>
    Object.entries(catalog.parents ?? {}).map(
      ([parent, order]) =>
        new CatalogsCatalogsCompanion({
          catalogId: Value.of(parent),
          childCatalogId: Value.of(catalog.id),
          order: Value.of(order),
        }),
    ),
  );
  await new CatalogsCatalogsRepository().addMany(parentLinks, InsertMode.insertOrReplace);
  await new FilesRepository().addMany((content.files ?? []).map(fileRow), InsertMode.insertOrReplace);
  // A file spec carries no catalog of its own, so a file is linked to a catalog just by an entry
  // here.
  await new CatalogsFilesRepository().addMany(
    (content.catalogFiles ?? []).map(
      ([catalogId, fileId, order]) =>
        new CatalogsFilesCompanion({
          catalogId: Value.of(catalogId),
          fileId: Value.of(fileId),
          order: Value.of(order),
        }),
    ),
    InsertMode.insertOrReplace,
  );
  await new TagsFilesRepository().addMany(
    (content.tagFiles ?? []).map(
      ([tagId, catalogId, fileId]) =>
        new TagsFilesCompanion({
          tagId: Value.of(tagId),
          catalogId: Value.of(catalogId),
          fileId: Value.of(fileId),
        }),
    ),
    InsertMode.insertOrReplace,
  );
  await new PlaylistsFilesRepository().addMany(
    (content.playlistFiles ?? []).map(
      ([playlistId, fileId, order]) =>
        new PlaylistsFilesCompanion({
          playlistId: Value.of(playlistId),
          fileId: Value.of(fileId),
          order: Value.of(order),
        }),
    ),
    InsertMode.insertOrReplace,
  );
}
