/*
 * Runs one shared set of tests over five content records: catalogs, files, tags, news and events.
 * A table gives each record its sample document, its written keys, its required keys, its dates
 * and one integer key, and describe.each repeats every test for each row. Two helpers carry the
 * data: decode reads a document into a record, and stored also encodes that record to text. The
 * bare registry import runs for its side effects before the tests.
 */
import { describe, expect, it } from 'vitest';
import '../../registry.ts';
import { Timestamp } from '../../common/utils/timestamp.ts';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import { CatalogModel } from '../catalogs/catalog_model.ts';
import { EventModel } from '../event/event_model.ts';
import { FileModel } from '../files/file_model.ts';
import { NewsModel } from '../news/news_model.ts';
import { TagModel } from '../tag/tag_model.ts';
import {
  catalogDocument,
  createdAtMillis,
  eventDocument,
  fileDocument,
  newsDocument,
  tagDocument,
  updatedAtMillis,
  without,
  type Document,
} from './test_support/content_documents.ts';

/**
 * One row of the table. A new record type joins the shared tests by adding a row and its class to
 * the type union.
 */
interface RecordCase {
  name: string;
  type: typeof CatalogModel | typeof FileModel | typeof TagModel | typeof NewsModel | typeof EventModel;
  /**
   * A function and not a value, so each test asks for its document when it runs.
   */
  document: () => Document;
  /**
   * In the order toJson writes them, since the comparison is sensitive to order.
   */
  keys: string[];
  /**
   * Keys that must be present and not null. A key with a default or a nullable field, such as
   * minVersion of a catalog, does not belong here.
   */
  required: string[];
  /**
   * Keys that are stored as milliseconds: two for catalogs, files and tags, four for news and
   * events.
   */
  dates: string[];
  /** A key the record reads as an integer. */
  intKey: string;
}

/**
 * The rows differ where the records do. Catalogs is required for a file but not for a catalog,
 * isAvailable is required for a tag alone, and title is required everywhere except for an event.
 */
const cases: RecordCase[] = [
  {
    name: 'CatalogModel',
    type: CatalogModel,
    document: catalogDocument,
    keys: [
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
    required: [
      'id',
      'title',
      'shortDescription',
      'longDescription',
      'type',
      'category',
      'order',
      'languages',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    dates: ['createdAt', 'updatedAt'],
    intKey: 'order',
  },
  {
    name: 'FileModel',
    type: FileModel,
    document: fileDocument,
    keys: [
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
    required: [
      'id',
      'title',
      'description',
      'catalogs',
      'type',
      'languages',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    dates: ['createdAt', 'updatedAt'],
    intKey: 'minVersion',
  },
  {
    name: 'TagModel',
    type: TagModel,
    document: tagDocument,
    keys: [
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
    required: [
      'id',
      'title',
      'shortDescription',
      'longDescription',
      'languages',
      'order',
      'isAvailable',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    dates: ['createdAt', 'updatedAt'],
    intKey: 'order',
  },
  {
    name: 'NewsModel',
    type: NewsModel,
    document: newsDocument,
    keys: [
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
    required: [
      'id',
      'name',
      'type',
      'title',
      'description',
      'order',
      'dateFrom',
      'dateTo',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    dates: ['dateFrom', 'dateTo', 'createdAt', 'updatedAt'],
    intKey: 'order',
  },
  {
    name: 'EventModel',
    type: EventModel,
    document: eventDocument,
    keys: [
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
    required: [
      'id',
      'type',
      'size',
      'order',
      'textColor',
      'backgroundColor',
      'dateFrom',
      'dateTo',
      'isPublished',
      'createdAt',
      'updatedAt',
    ],
    dates: ['dateFrom', 'dateTo', 'createdAt', 'updatedAt'],
    intKey: 'order',
  },
];

/**
 * Returns unknown because the five classes share no common type here; tests that look at a field
 * cast the result themselves.
 */
function decode(type: RecordCase['type'], json: Document): unknown {
  return type.fromJson(json);
}

/**
 * Takes the full way from document to record to text, so tests that parse the result see what
 * toJson and the encoder produce together.
 */
function stored(type: RecordCase['type'], document: Document): string {
  // The cast to never gets a union of five classes past the generic parameter; it has no effect at
  // run time.
  const text = UtilsJson.encodeObject(type as never, decode(type, document));
  // Encoding can give undefined. Throwing here makes that the visible cause of a failure and
  // narrows the return type to string.
  if (text === undefined) throw new Error('did not encode');
  return text;
}

describe.each(cases)('$name', ({ type, document, keys, required, dates, intKey }) => {
  it('writes every key in its order, and the stored text reads back to the same text', () => {
    const text = stored(type, document());
    const parsed = JSON.parse(text) as Document;
    // Object.keys follows the order of the text for names like these, so a moved line in toJson
    // fails here even when no key is missing.
    expect(Object.keys(parsed)).toEqual(keys);
    // Decodes the text and encodes it again. Equal texts show that nothing the record writes is
    // lost or changed by reading it back, default values included.
    const again = UtilsJson.encodeObject(type as never, UtilsJson.decodeObject(type as never, text));
    expect(again).toBe(text);
  });

  it('stores dates as whole milliseconds since the epoch', () => {
    const parsed = JSON.parse(stored(type, document())) as Document;
    // The sample documents use two instants: createdAt and dateFrom share the first, updatedAt and
    // dateTo the second.
    for (const key of dates)
      expect(parsed[key]).toBe(key === 'createdAt' || key === 'dateFrom' ? createdAtMillis : updatedAtMillis);
  });

  it('keeps the nested resources and maps through the stored text', () => {
    const original = document();
    const parsed = JSON.parse(stored(type, original)) as Document;
    // The union of the nested keys of all records. Those a document does not have are skipped, so
    // one list serves every row.
    for (const key of ['title', 'images', 'catalogs', 'tags', 'params', 'qrCodes', 'languages']) {
      // The expected side also passes through the encoder and JSON.parse, which turns both sides
      // into plain values that can be compared directly.
      if (key in original) expect(parsed[key]).toEqual(JSON.parse(UtilsJson.encode(original[key]) ?? 'null'));
    }
  });

  it('ignores keys it does not know', () => {
    const plain = JSON.parse(stored(type, document())) as Document;
    // Compares whole stored documents, with and without the extra keys, so an unknown key may
    // neither cause a failure nor reach the output.
    expect(JSON.parse(stored(type, { ...document(), applications: ['x'], extra: { deep: 1 } }))).toEqual(
      plain,
    );
    expect(plain).not.toHaveProperty('applications');
  });

  it.each(required)('fails without "%s"', (key) => {
    expect(() => decode(type, without(document(), key))).toThrow(TypeError);
    // A null counts as missing for a required key, so both forms must fail with the same error
    // class.
    expect(() => decode(type, { ...document(), [key]: null })).toThrow(TypeError);
  });

  // Values are not converted between kinds: 42 is no text and "true" is no boolean.
  it.each([
    ['a number for a text', 'id', 42],
    ['a fraction for an integer', '', 1.5],
    ['a text for a boolean', 'isPublished', 'true'],
    ['a list for a map', 'title', ['pl']],
  ] as const)('fails on %s', (_, key, value) => {
    // The fraction goes to the integer key of the row, because the records have no single one in
    // use for this: FileModel gives minVersion, the others order.
    expect(() => decode(type, { ...document(), [key === '' ? intKey : key]: value })).toThrow(TypeError);
  });

  // One wrong entry is enough to refuse the whole map, even next to a good one. This holds for
  // events too, whose title may be missing.
  it('fails on a language map holding a number', () => {
    expect(() => decode(type, { ...document(), title: { pl: 'ok', en: 3 } })).toThrow(TypeError);
  });

  // Four forms of one instant. The timestamp has 1709634030 seconds and 456,000,000 nanoseconds,
  // which is 1709634030 × 1000 + 456 = 1709634030456 milliseconds.
  it.each([
    ['a backend timestamp', new Timestamp(1709634030, 456_000_000)],
    ['integer milliseconds', createdAtMillis],
    ['a text of the milliseconds', `${createdAtMillis}`],
    ['a date-time', new Date(createdAtMillis)],
  ])('reads createdAt given as %s', (_, value) => {
    const record = decode(type, { ...document(), createdAt: value }) as { createdAt: Date };
    expect(record.createdAt.getTime()).toBe(createdAtMillis);
  });

  it('reads createdAt given as a map of seconds, dropping the rest', () => {
    const record = decode(type, {
      ...document(),
      createdAt: { _seconds: 1709634030, _nanoseconds: 999 },
    }) as { createdAt: Date };
    // The seconds times 1000: 1709634030 becomes 1709634030000.
    expect(record.createdAt.getTime()).toBe(1709634030000);
  });

  // Digits in a text are accepted as milliseconds, but "12a" must fail as a whole and not be read
  // as 12.
  it.each([
    ['a boolean', true],
    ['a list', [1]],
    ['text that is not a number', '12a'],
  ])('fails on createdAt given as %s', (_, value) => {
    // Any error passes here; the error class is left open, unlike in the tests above.
    expect(() => decode(type, { ...document(), createdAt: value })).toThrow();
  });

  it('fails decoding text that is not a JSON object of the record', () => {
    // Valid JSON is not enough: a list is not a record, and an object with just an id lacks the
    // other required keys.
    expect(() => UtilsJson.decodeObject(type as never, '[1]')).toThrow(TypeError);
    expect(() => UtilsJson.decodeObject(type as never, '{"id":"x"}')).toThrow(TypeError);
  });
});
