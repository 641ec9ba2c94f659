// Backend documents of every content record, as the backend facades hand them to `fromJson`:
// the document id under "id", dates as backend timestamps, and a key the records ignore.
import { Timestamp } from '../../../common/utils/timestamp.ts';

/**
 * Values are unknown, so a test can put a wrongly typed value under a key, such as `{ title: { pl:
 * 1 } }`, without a cast; the reader has to check the types at run time.
 */
export type Document = Record<string, unknown>;

/** 2024-03-05T10:20:30.456Z, with microseconds that the records drop. */
export const createdAt = new Timestamp(1709634030, 456_789_000);
/**
 * 1709634030 seconds times 1000, plus 456. The fraction is 456.789 ms, so a reader that rounded
 * instead of cutting would give 457 and fail a comparison with this value.
 */
export const createdAtMillis = 1709634030456;
/**
 * Falls on a whole second and after `createdAt`, so the two also serve as the start and end of a
 * date range in the news and event documents.
 */
export const updatedAt = new Timestamp(1712000000, 0);
export const updatedAtMillis = 1712000000000;

/**
 * `overrides` is spread last, so its keys replace the defaults, and the merge is shallow: `{
 * width: 1 }` changes one field, while a nested object or list replaces the default one whole. A
 * null or undefined override leaves the key in place with that value; to drop a key, use
 * `without`. The other builders here merge the same way.
 */
export function thumbnailDocument(overrides: Document = {}): Document {
  return {
    id: 't-1',
    link: 'https://cdn.example.test/img-1-medium.jpg',
    path: 'images/img-1-medium.jpg',
    type: 'image/jpeg',
    name: 'medium',
    width: 400,
    height: 300,
    size: 4000,
    ...overrides,
  };
}

/**
 * The thumbnail is built anew on each call, so changing it in one document does not reach another.
 * Pass `thumbnails: []` for an image that has none.
 */
export function imageDocument(overrides: Document = {}): Document {
  return {
    id: 'img-1',
    link: 'https://cdn.example.test/img-1.jpg',
    path: 'images/img-1.jpg',
    name: 'img-1.jpg',
    type: 'image/jpeg',
    width: 800,
    height: 600,
    size: 12345,
    order: 1,
    active: true,
    thumbnails: [thumbnailDocument()],
    ...overrides,
  };
}

/**
 * `parent-b` with 3 stands before `parent-a` with 1, so insertion order differs from both the id
 * order and the number order; keep it that way where a test compares ordered output. The
 * background image differs from the listed image in id, link and its empty thumbnail list, so a
 * mix-up of the two shows.
 */
export function catalogDocument(overrides: Document = {}): Document {
  return {
    id: 'cat-1',
    title: { pl: 'Piosenki', en: 'Songs' },
    shortDescription: { pl: 'Krótko' },
    longDescription: { pl: 'Długo' },
    images: [imageDocument()],
    backgroundImage: imageDocument({ id: 'bg-1', link: 'https://cdn.example.test/bg-1.jpg', thumbnails: [] }),
    backgroundColor: 'FFE0C0',
    catalogs: { 'parent-b': 3, 'parent-a': 1 },
    type: 'audio',
    category: 'music',
    qrCodes: ['qr-1', 'qr-2'],
    order: 7,
    languages: ['pl', 'en'],
    minVersion: 1002003,
    isResumedPlay: true,
    isScanAndPlay: true,
    isAvailable: false,
    isPublished: true,
    createdAt,
    updatedAt,
    applications: ['vandorel'],
    ...overrides,
  };
}

export function mediaFileDocument(overrides: Document = {}): Document {
  return {
    id: 'media-1',
    link: 'https://cdn.example.test/file-1.mp3',
    path: 'files/file-1.mp3',
    type: 'audio/mpeg',
    quality: 'high',
    size: 2048000,
    duration: 185,
    active: true,
    ...overrides,
  };
}

/**
 * Has no `id`, unlike the other records, and its `order` of 0 is a real value that must not be
 * taken for a missing one.
 */
export function pdfDocument(overrides: Document = {}): Document {
  return {
    path: 'documents/file-1.pdf',
    active: true,
    type: 'application/pdf',
    size: 1000,
    order: 0,
    link: 'https://cdn.example.test/file-1.pdf',
    createdAt,
    ...overrides,
  };
}

/**
 * Nests one media file, one PDF and one image. `cat-2` maps to 0, a present value that a
 * truthiness test would lose, and `tags` has an entry for `cat-1` but none for `cat-2`.
 * `tagsScanAndPlay` is a single text with a comma in it, not a list.
 */
export function fileDocument(overrides: Document = {}): Document {
  return {
    id: 'file-1',
    title: { pl: 'Ala ma kota', en: 'Ala has a cat' },
    description: { pl: 'Opis' },
    lyrics: 'la la la',
    vimeoId: 987654,
    duration: 185,
    files: [mediaFileDocument()],
    documents: [pdfDocument()],
    images: [imageDocument()],
    catalogs: { 'cat-1': 2, 'cat-2': 0 },
    tags: { 'cat-1': ['tag-b', 'tag-a'] },
    type: 'audio',
    languages: ['pl', 'en'],
    minVersion: 1002000,
    tagsScanAndPlay: '112,300',
    isAvailable: false,
    isPublished: true,
    createdAt,
    updatedAt,
    applications: ['vandorel'],
    ...overrides,
  };
}

/**
 * `minVersion` is 5, not the 1 that the tag reader falls back to, so a value that was read cannot
 * be confused with the default.
 */
export function tagDocument(overrides: Document = {}): Document {
  return {
    id: 'tag-1',
    title: { pl: 'Zwierzęta', en: 'Animals' },
    shortDescription: { pl: 'Krótko' },
    longDescription: { pl: 'Długo' },
    images: [imageDocument()],
    backgroundImage: imageDocument({ id: 'bg-2', link: 'https://cdn.example.test/bg-2.jpg' }),
    imageColor: 'A0B0C0',
    backgroundColor: '102030',
    languages: ['pl'],
    minVersion: 5,
    order: 4,
    isAvailable: true,
    isPublished: true,
    createdAt,
    updatedAt,
    unknownKey: 'ignored',
    ...overrides,
  };
}

export function newsDocument(overrides: Document = {}): Document {
  return {
    id: 'news-1',
    name: 'Spring',
    type: 'catalog',
    catalog: 'cat-1',
    file: 'file-1',
    title: { pl: 'Wiosna' },
    description: { pl: 'Nowości' },
    textColor: '112233',
    backgroundColor: '445566',
    url: 'https://www.example.test/spring',
    images: [imageDocument()],
    order: 2,
    dateFrom: createdAt,
    dateTo: updatedAt,
    isPublished: true,
    createdAt,
    updatedAt,
    ...overrides,
  };
}

/**
 * The text inside `params` is itself JSON held as a string, so it stays a string after the
 * document is decoded.
 */
export function eventDocument(overrides: Document = {}): Document {
  return {
    id: 'event-1',
    type: 'promotion',
    size: 'large',
    title: { pl: 'Promocja' },
    description: { pl: 'Taniej' },
    order: 3,
    textColor: '000000',
    backgroundColor: 'FFFFFF',
    images: [imageDocument()],
    dateFrom: createdAt,
    dateTo: updatedAt,
    isPublished: true,
    params: { linkType: 'url', link: 'https://www.example.test/promo', text: { pl: '{"ops":[]}' } },
    createdAt,
    updatedAt,
    ...overrides,
  };
}

/** A copy of `document` without `key`. */
export function without(document: Document, key: string): Document {
  // The copy is shallow: the delete below leaves the caller's document intact, but nested objects
  // are shared with it.
  const copy = { ...document };
  // Removes the key itself, which an override of undefined cannot do; a key that is not there is
  // no error.
  delete copy[key];
  return copy;
}
