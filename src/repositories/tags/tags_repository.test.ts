/*
 * Checks which tags the repository lists for given ids and how the `tags` table stores a write.
 * Each test starts with an opened content store and a log capture, and rows are written through
 * the repository from tag documents. The lookup tests vary a row's properties or the content
 * languages; the later ones break or rewrite rows and compare keys, defaults and log messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TagModel } from '../../models/tag/tag_model.ts';
import { tagDocument } from '../../models/resource/test_support/content_documents.ts';
import {
  captureLogs,
  openContentStore,
  testVersionInt,
  useContentLanguages,
} from '../files/test_support/content_store.ts';
import { Value } from '../repository_companion.ts';
import type { Database } from '../repository_database.ts';
import { InsertMode } from '../repository_table.ts';
import { TagsRepository } from './tags_repository.ts';
import { TagsCompanion } from './tags_table.ts';

let database: Database;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  database = await openContentStore();
  logs = captureLogs();
});

afterEach(() => logs.stop());

interface TagSpec {
  id: string;
  languages?: string[];
  minVersion?: number | null;
  isPublished?: boolean;
}

async function storeTags(specs: TagSpec[]): Promise<void> {
  const rows = specs.map((spec) => {
    const model = TagModel.fromJson(
      tagDocument({
        id: spec.id,
        languages: spec.languages ?? ['pl'],
        minVersion: spec.minVersion ?? 0,
        isPublished: spec.isPublished ?? true,
      }),
    );
    const companion = TagsCompanion.fromModel(model);
    // TagModel turns a null `minVersion` into 1, as the last test shows, so a record cannot carry
    // NULL to the table. The null is put straight into the companion, after the spread so that it
    // wins over the copied 0.
    return spec.minVersion === null
      ? new TagsCompanion({ ...companion, minVersion: Value.of(null) })
      : companion;
  });
  await new TagsRepository().addMany(rows, InsertMode.insertOrReplace);
}

const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

describe('findTagsByIds', () => {
  // Each id gets its own query, so the result follows the ids and 'c' comes back for both of its
  // places; one query with IN would give neither.
  it('keeps the order of the ids, twice for an id given twice', async () => {
    await storeTags([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    expect(ids(await new TagsRepository().findTagsByIds(['c', 'a', 'b', 'c']))).toEqual(['c', 'a', 'b', 'c']);
  });

  it('gives an empty list for no ids', async () => {
    expect(await new TagsRepository().findTagsByIds([])).toEqual([]);
  });

  // The lookup asks for 'x' in each case. The version bound is inclusive: a row at
  // `testVersionInt` is listed and one above it is not, while a NULL bound, for which an SQL
  // comparison is not true, hides the tag.
  it.each([
    { name: 'an unknown id', spec: { id: 'other' }, listed: false },
    { name: 'an unpublished tag', spec: { id: 'x', isPublished: false }, listed: false },
    {
      name: 'a min_version above the version',
      spec: { id: 'x', minVersion: testVersionInt + 1 },
      listed: false,
    },
    {
      name: 'a min_version equal to the version',
      spec: { id: 'x', minVersion: testVersionInt },
      listed: true,
    },
    { name: 'a NULL min_version', spec: { id: 'x', minVersion: null }, listed: false },
    { name: 'no language of the content languages', spec: { id: 'x', languages: ['de'] }, listed: false },
  ])('skips $name silently unless listable ($listed)', async ({ spec, listed }) => {
    await storeTags([spec]);
    expect(ids(await new TagsRepository().findTagsByIds(['x']))).toEqual(listed ? ['x'] : []);
    expect(logs.entries).toEqual([]);
  });

  it.each([
    { languages: ['pl', 'en'], listed: ['en-only', 'both'] },
    { languages: [], listed: ['minus-one'] },
  ])('with content languages $languages lists $listed', async ({ languages, listed }) => {
    useContentLanguages(languages);
    await storeTags([
      { id: 'en-only', languages: ['en'] },
      { id: 'both', languages: ['pl', 'en'] },
      { id: 'minus-one', languages: ['-1'] },
    ]);
    expect(ids(await new TagsRepository().findTagsByIds(['en-only', 'both', 'minus-one']))).toEqual(listed);
  });

  it('fails as a whole with "Error while findTags()." when a row does not decode', async () => {
    await storeTags([{ id: 'a' }, { id: 'b' }]);
    // Only 'b' is broken, and 'a' has already been read by then, yet the call rejects instead of
    // returning the part it found.
    await database.executor.run("UPDATE tags SET data = '' WHERE id = 'b'");
    await expect(new TagsRepository().findTagsByIds(['a', 'b'])).rejects.toThrow(TypeError);
    expect(logs.messages()).toEqual(['Error while decode object.', 'Error while findTags().']);
  });
});

describe('tags table', () => {
  it('stores the languages joined, replaces a row under a new key, and keeps a carried scanned mark', async () => {
    await storeTags([{ id: 'a', languages: ['pl', 'en'] }]);
    const repository = new TagsRepository();
    const [first] = await repository.findAll();
    expect(first.languages).toBe('pl,en');
    await repository.addMany([TagsCompanion.fromModel(first.data, true)], InsertMode.insertOrReplace);
    const [second] = await repository.findAll();
    // REPLACE removes the old row and inserts another, so `key` does not identify a tag across
    // writes; `id` does.
    expect(second.key).toBeGreaterThan(first.key);
    expect(second.isScanned).toBe(true);
  });

  it('takes the table default 0 for a write without min_version, though the record defaults to 1', async () => {
    const model = TagModel.fromJson(tagDocument({ minVersion: null }));
    expect(model.minVersion).toBe(1);
    // An absent value leaves the column out of the INSERT, so the table's default applies.
    // Spreading the model's fields first matters, since they set `minVersion` to 1.
    await new TagsRepository().add(
      new TagsCompanion({ ...TagsCompanion.fromModel(model), minVersion: Value.absent() }),
    );
    const [row] = await new TagsRepository().findAll();
    expect([row.minVersion, row.isScanned]).toEqual([0, false]);
  });
});
