import { FileCached } from '../file_cached/file_cached.ts';
import { ImageCached } from '../image_cached/image_cached.ts';
import { CatalogsApi } from '../../api/catalogs_api/catalogs_api.ts';
import { FilesApi } from '../../api/files_api/files_api.ts';
import { TagsApi } from '../../api/tags_api/tags_api.ts';
import type { CatalogModel } from '../../models/catalogs/catalog_model.ts';
import type { FileModel } from '../../models/files/file_model.ts';
import type { ResourceImageModel } from '../../models/resource/resource_image_model.ts';
import type { TagModel } from '../../models/tag/tag_model.ts';
import { CatalogsRepository } from '../../repositories/catalogs/catalogs_repository.ts';
import {
  CatalogsCompanion,
  DataCatalogConverter,
  type CatalogRepositoryModel,
} from '../../repositories/catalogs/catalogs_table.ts';
import { CatalogsCatalogsRepository } from '../../repositories/catalogs_catalogs/catalogs_catalogs_repository.ts';
import { CatalogsCatalogsCompanion } from '../../repositories/catalogs_catalogs/catalogs_catalogs_table.ts';
import { CatalogsFilesRepository } from '../../repositories/catalogs_files/catalogs_files_repository.ts';
import { CatalogsFilesCompanion } from '../../repositories/catalogs_files/catalogs_files_table.ts';
import { FilesRepository } from '../../repositories/files/files_repository.ts';
import {
  DataFileConverter,
  FilesCompanion,
  type FileRepositoryModel,
} from '../../repositories/files/files_table.ts';
import { Database, InsertMode, Value } from '../../repositories/repository.ts';
import { TagsRepository } from '../../repositories/tags/tags_repository.ts';
import {
  DataTagConverter,
  TagsCompanion,
  type TagRepositoryModel,
} from '../../repositories/tags/tags_table.ts';
import { TagsFilesRepository } from '../../repositories/tags_files/tags_files_repository.ts';
import { TagsFilesCompanion } from '../../repositories/tags_files/tags_files_table.ts';
import { logger } from '../logger/logger.ts';
import { inChunks, TaskSlices } from '../utils/task_slices.ts';
import { changedArrivals, type Arrivals } from './arrivals.ts';
import { fetchInTurn } from './fetch_in_turn.ts';
import { readAhead } from './read_ahead.ts';

/** The incremental keys of catalogs, files and tags, in that order. */
export type ContentKeys = readonly [number | null, number | null, number | null];

/** Rows written between two turns of the page, inside the one transaction of a run. */
const rowsPerChunk = 200;

/** Everything one run writes, in the order it is written, and what it evicts once written. */
class ContentChanges {
  readonly catalogs: CatalogsCompanion[] = [];
  readonly files: FilesCompanion[] = [];
  readonly tags: TagsCompanion[] = [];
  readonly catalogsFilesRemoved: CatalogsFilesCompanion[] = [];
  readonly catalogsFiles: CatalogsFilesCompanion[] = [];
  readonly catalogsCatalogsRemoved: CatalogsCatalogsCompanion[] = [];
  readonly catalogsCatalogs: CatalogsCatalogsCompanion[] = [];
  readonly tagsFilesRemoved: TagsFilesCompanion[] = [];
  readonly tagsFiles: TagsFilesCompanion[] = [];
  readonly evictedImages: string[] = [];
  readonly evictedFiles: string[] = [];

  get isEmpty(): boolean {
    return this.catalogs.length === 0 && this.files.length === 0 && this.tags.length === 0;
  }
}

function catalogLink(parentId: string, childId: string, order?: number): CatalogsCatalogsCompanion {
  return new CatalogsCatalogsCompanion({
    catalogId: Value.of(parentId),
    childCatalogId: Value.of(childId),
    order: Value.ofDefined(order),
  });
}

function fileLink(catalogId: string, fileId: string, order?: number): CatalogsFilesCompanion {
  return new CatalogsFilesCompanion({
    catalogId: Value.of(catalogId),
    fileId: Value.of(fileId),
    order: Value.ofDefined(order),
  });
}

function tagLink(tagId: string, catalogId: string, fileId: string): TagsFilesCompanion {
  return new TagsFilesCompanion({
    tagId: Value.of(tagId),
    catalogId: Value.of(catalogId),
    fileId: Value.of(fileId),
  });
}

function missingFrom<T>(old: Iterable<T>, kept: Iterable<T>): T[] {
  const keep = new Set(kept);
  return [...old].filter((item) => !keep.has(item));
}

/**
 * The image links of an old version: its images, then its themed background, which the
 * model gives only under the "light" theme. A failure here (no theme yet) keeps what was
 * gathered: evictions are a courtesy to the cache, not part of the record.
 */
function oldImageLinks(
  images: readonly ResourceImageModel[] | null,
  background: () => ResourceImageModel | null,
): string[] {
  const links = (images ?? []).map((image) => image.link);
  try {
    const image = background();
    if (image !== null) links.push(image.link);
  } catch {
    // Without an active theme there is no themed background to evict.
  }
  return links;
}

async function ignoringFailure(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Ignored by design: see the caller.
  }
}

/**
 * Copies the catalogs, files and tags that changed in the backend into the local store and
 * keeps their links in line; the cached copies of what the old versions showed are evicted
 * once the new versions are stored.
 */
export class CatalogsFilesTagsDataSync {
  static readonly className = 'CatalogsFilesTagsDataSync';

  private constructor() {}

  /** Begins reading the step's keys, for a caller that runs the step later: `sync` takes them over. */
  static beginKeys(): Promise<ContentKeys> {
    return readAhead(() => CatalogsFilesTagsDataSync.readKeys());
  }

  /** `keys`: the keys as `beginKeys` began reading them; without them the step reads them now. */
  static async sync(throwException: boolean, keys?: Promise<ContentKeys>): Promise<void> {
    try {
      const [catalogsKey, filesKey, tagsKey] = await (keys ?? CatalogsFilesTagsDataSync.readKeys());
      // The fetches follow one another; one answer is read, and the store asked what it holds of
      // it, while the next is on its way.
      const [catalogsFetch, filesFetch, tagsFetch] = fetchInTurn(
        (answered) => new CatalogsApi().getCatalogs(catalogsKey, answered),
        (answered) => new FilesApi().getFiles(filesKey, answered),
        () => new TagsApi().getTags(tagsKey),
      );
      const catalogs = await catalogsFetch;
      const [files, catalogArrivals] = await Promise.all([
        filesFetch,
        changedArrivals(catalogs, new CatalogsRepository(), DataCatalogConverter.mapToSql),
      ]);
      const [tags, fileArrivals] = await Promise.all([
        tagsFetch,
        changedArrivals(files, new FilesRepository(), DataFileConverter.mapToSql),
      ]);
      const tagArrivals = await changedArrivals(tags, new TagsRepository(), DataTagConverter.mapToSql);
      const changes = await CatalogsFilesTagsDataSync.plan(catalogArrivals, fileArrivals, tagArrivals);
      logger().info(
        `Fetch catalogs, files, tags: ${changes.catalogs.length} catalogs, ${changes.files.length} files, ${changes.tags.length} tags.`,
      );
      if (changes.isEmpty) return;
      await CatalogsFilesTagsDataSync.write(changes);
      await CatalogsFilesTagsDataSync.evict(changes);
    } catch (error) {
      logger().error('Unable to fetch catalogs and files.', error);
      if (throwException) throw error;
    }
  }

  private static readKeys(): Promise<ContentKeys> {
    return Promise.all([
      CatalogsFilesTagsDataSync._getCatalogsLastUpdatedAt(),
      CatalogsFilesTagsDataSync._getFilesLastUpdatedAt(),
      CatalogsFilesTagsDataSync._getTagsLastUpdatedAt(),
    ]);
  }

  private static _getCatalogsLastUpdatedAt(): Promise<number | null> {
    return new CatalogsRepository().findLastUpdateTime();
  }

  private static _getFilesLastUpdatedAt(): Promise<number | null> {
    return new FilesRepository().findLastUpdateTime();
  }

  private static _getTagsLastUpdatedAt(): Promise<number | null> {
    return new TagsRepository().findLastUpdateTime();
  }

  private static async plan(
    catalogArrivals: Arrivals<CatalogModel, CatalogRepositoryModel>,
    fileArrivals: Arrivals<FileModel, FileRepositoryModel>,
    tagArrivals: Arrivals<TagModel, TagRepositoryModel>,
  ): Promise<ContentChanges> {
    const changes = new ContentChanges();
    // A first sync plans tens of thousands of records: the page runs between slices of it.
    const slices = new TaskSlices();
    for (const catalog of catalogArrivals.changed) {
      if (slices.due) await slices.pause();
      const old = catalogArrivals.stored.get(catalog.id)?.data;
      if (old !== undefined) {
        for (const parentId of missingFrom(old.catalogs.keys(), catalog.catalogs.keys()))
          changes.catalogsCatalogsRemoved.push(catalogLink(parentId, catalog.id));
        changes.evictedImages.push(...oldImageLinks(old.images, () => old.themeBackgroundImage));
      }
      changes.catalogs.push(CatalogsCompanion.fromModel(catalog));
      for (const [parentId, order] of catalog.catalogs)
        changes.catalogsCatalogs.push(catalogLink(parentId, catalog.id, order));
    }

    for (const tag of tagArrivals.changed) {
      if (slices.due) await slices.pause();
      const old = tagArrivals.stored.get(tag.id)?.data;
      if (old !== undefined)
        changes.evictedImages.push(...oldImageLinks(old.images, () => old.themeBackgroundImage));
      changes.tags.push(TagsCompanion.fromModel(tag));
    }

    for (const file of fileArrivals.changed) {
      if (slices.due) await slices.pause();
      const old = fileArrivals.stored.get(file.id)?.data;
      if (old !== undefined) {
        for (const catalogId of missingFrom(old.catalogs.keys(), file.catalogs.keys()))
          changes.catalogsFilesRemoved.push(fileLink(catalogId, file.id));
        for (const [catalogId, oldTagIds] of old.tags) {
          for (const tagId of missingFrom(oldTagIds, file.tags.get(catalogId) ?? []))
            changes.tagsFilesRemoved.push(tagLink(tagId, catalogId, file.id));
        }
        changes.evictedImages.push(...(old.images ?? []).map((image) => image.link));
        // A version without a media list says nothing of the downloads, so they stay.
        if (file.files !== null) {
          const oldLinks = (old.files ?? []).map((resource) => resource.link);
          changes.evictedFiles.push(
            ...missingFrom(
              oldLinks,
              file.files.map((resource) => resource.link),
            ),
          );
        }
      }
      changes.files.push(FilesCompanion.fromModel(file));
      for (const [catalogId, order] of file.catalogs)
        changes.catalogsFiles.push(fileLink(catalogId, file.id, order));
      for (const [catalogId, tagIds] of file.tags) {
        for (const tagId of tagIds) changes.tagsFiles.push(tagLink(tagId, catalogId, file.id));
      }
    }
    return changes;
  }

  /**
   * One transaction, so the records and their links are stored together or not at all; written
   * in chunks, so that the page runs between them.
   */
  private static async write(changes: ContentChanges): Promise<void> {
    await Database.instance().transaction(async (tx) => {
      const catalogs = new CatalogsRepository(tx);
      const files = new FilesRepository(tx);
      const tags = new TagsRepository(tx);
      const catalogsFiles = new CatalogsFilesRepository(tx);
      const catalogsCatalogs = new CatalogsCatalogsRepository(tx);
      const tagsFiles = new TagsFilesRepository(tx);
      const chunked = <T>(rows: readonly T[], write: (chunk: readonly T[]) => Promise<void>) =>
        inChunks(rows, rowsPerChunk, write);
      await chunked(changes.catalogs, (chunk) => catalogs.addManyKeepingLocalState(chunk));
      await chunked(changes.files, (chunk) => files.addManyKeepingLocalState(chunk));
      await chunked(changes.tags, (chunk) => tags.addManyKeepingLocalState(chunk));
      await chunked(changes.catalogsFilesRemoved, (chunk) => catalogsFiles.deleteMany(chunk));
      await chunked(changes.catalogsFiles, (chunk) =>
        catalogsFiles.addMany(chunk, InsertMode.insertOrReplace),
      );
      await chunked(changes.catalogsCatalogsRemoved, (chunk) => catalogsCatalogs.deleteMany(chunk));
      await chunked(changes.catalogsCatalogs, (chunk) =>
        catalogsCatalogs.addMany(chunk, InsertMode.insertOrReplace),
      );
      await chunked(changes.tagsFilesRemoved, (chunk) => tagsFiles.deleteMany(chunk));
      await chunked(changes.tagsFiles, (chunk) => tagsFiles.addMany(chunk, InsertMode.insertOrReplace));
    });
  }

  /** Each eviction on its own: a copy that cannot be deleted is only a stale copy. */
  private static async evict(changes: ContentChanges): Promise<void> {
    for (const url of changes.evictedImages)
      await ignoringFailure(() => ImageCached.get().removeCachedImage(url));
    for (const url of changes.evictedFiles)
      await ignoringFailure(() => FileCached.get().removeCachedFile(url));
  }
}
