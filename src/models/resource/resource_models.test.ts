/*
 * Tests how the document, media file, image and thumbnail records read and write JSON, and how an
 * image picks a thumbnail. Most cases start from a valid base document and remove or replace one
 * key, so that a failure has a single cause. Strict reading, null handling, lookup by name and by
 * width, the date round trip and the key order of the output are covered in turn.
 */
import { describe, expect, it } from 'vitest';
import '../../registry.ts';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import { ResourceDocumentModel } from './resource_document_model.ts';
import { ResourceFileModel } from './resource_file_model.ts';
import { ResourceImageModel } from './resource_image_model.ts';
import { ResourceImageThumbnailModel } from './resource_image_thumbnail_model.ts';
import { createdAt, createdAtMillis, imageDocument, without } from './test_support/content_documents.ts';

/**
 * The name doubles as the id. The width of 1 is a filler that the width cases override by
 * spreading this object.
 */
function thumbnail(name: string, link: string) {
  return { id: name, link, path: 'p', type: 'image/jpeg', name, width: 1, height: 1, size: 1 };
}

/**
 * A complete valid document; since all its keys are required, removing one is enough to make
 * reading fail.
 */
const documentJson = {
  path: 'd.pdf',
  active: true,
  type: 'application/pdf',
  size: 10,
  order: 0,
  link: 'https://x.test/d.pdf',
  createdAt,
};
/**
 * The smallest valid media file, as its other fields may be absent.
 */
const mediaJson = { link: 'https://x.test/a.mp3' };

describe('resource records', () => {
  it.each([
    ['an image without "link"', () => ResourceImageModel.fromJson(without(imageDocument(), 'link'))],
    ['an image whose width is a text', () => ResourceImageModel.fromJson(imageDocument({ width: '800' }))],
    [
      'an image whose thumbnails hold a text',
      () => ResourceImageModel.fromJson(imageDocument({ thumbnails: ['large'] })),
    ],
    [
      'a thumbnail without "width"',
      () => ResourceImageThumbnailModel.fromJson(without(thumbnail('large', 'l'), 'width')),
    ],
    [
      'a thumbnail with a null "id"',
      () => ResourceImageThumbnailModel.fromJson({ ...thumbnail('large', 'l'), id: null }),
    ],
    ['a media file whose size is 12.5', () => ResourceFileModel.fromJson({ ...mediaJson, size: 12.5 })],
    ['a media file whose active flag is 1', () => ResourceFileModel.fromJson({ ...mediaJson, active: 1 })],
    [
      'a document without "createdAt"',
      () => ResourceDocumentModel.fromJson(without(documentJson, 'createdAt')),
    ],
    ['a document without "order"', () => ResourceDocumentModel.fromJson(without(documentJson, 'order'))],
  ])('fails to read %s', (_, read) => {
    // The reader is passed uncalled so that expect can catch the error. The error class is
    // compared, not the message.
    expect(read).toThrow(TypeError);
  });

  it('reads an image holding only a link and writes all eleven keys', () => {
    const image = ResourceImageModel.fromJson({ link: 'https://x.test/i.png' });
    const json = image.toJson();
    expect(Object.keys(json)).toEqual([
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
    ]);
    // One value left after dropping the nulls proves that the other ten are null; an undefined
    // field would pass the filter and show up here.
    expect(Object.values(json).filter((value) => value !== null)).toEqual(['https://x.test/i.png']);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('gives no thumbnail of any size when the list is %s', (_, thumbnails) => {
    // For the absent case the key is left out altogether, rather than being present with the value
    // undefined.
    const image = ResourceImageModel.fromJson(
      thumbnails === undefined ? { link: 'l' } : { link: 'l', thumbnails },
    );
    expect([
      image.thumbnailUrlLarge,
      image.thumbnailUrlMedium,
      image.thumbnailUrlSmall,
      image.thumbnailUrlExtraSmall,
    ]).toEqual([null, null, null, null]);
  });

  it('picks the first thumbnail of exactly the asked name', () => {
    // 'Medium' stands first to show that case matters, and the two 'medium' entries show that list
    // order decides between equal names.
    const image = ResourceImageModel.fromJson({
      link: 'full',
      thumbnails: [
        thumbnail('Medium', 'capital'),
        thumbnail('medium', 'first'),
        thumbnail('medium', 'second'),
        thumbnail('extra_small', 'xs'),
      ],
    });
    expect(image.thumbnailUrlMedium).toBe('first');
    expect(image.thumbnailUrlExtraSmall).toBe('xs');
    expect(image.thumbnailUrlLarge).toBeNull();
    expect(image.thumbnailUrlSmall).toBeNull();
  });

  it.each([
    [100, 'small'],
    [128, 'small'],
    [257, 'large'],
    [384, 'large'],
    // Wider than every thumbnail: the picture itself.
    [400, 'full'],
  ])('gives the smallest copy at least %d wide: %s', (side, wanted) => {
    // The widths are deliberately out of order: taking the first copy that is wide enough would
    // give 'large' for a side of 100. The side of 128 shows that an equal width counts, and 257
    // rules out the 256 copy by one.
    const image = ResourceImageModel.fromJson({
      link: 'full',
      thumbnails: [
        { ...thumbnail('large', 'large'), width: 384 },
        { ...thumbnail('small', 'small'), width: 128 },
        { ...thumbnail('medium', 'medium'), width: 256 },
      ],
    });
    expect(image.linkAtLeast(side)).toBe(wanted);
  });

  it('reads a document date of milliseconds and writes the same milliseconds', () => {
    const document = ResourceDocumentModel.fromJson({ ...documentJson, createdAt: createdAtMillis });
    expect(document.createdAt.getTime()).toBe(createdAtMillis);
    // Encodes through UtilsJson because toJson alone leaves the date as a Timestamp; in the
    // finished text it must be the plain number of milliseconds.
    const text = UtilsJson.encodeObject(ResourceDocumentModel, document);
    expect(JSON.parse(text ?? '')).toEqual({ ...documentJson, createdAt: createdAtMillis });
    // toEqual ignores the key order of objects, so the order is compared separately as a list.
    expect(Object.keys(document.toJson())).toEqual([
      'path',
      'active',
      'type',
      'size',
      'order',
      'link',
      'createdAt',
    ]);
  });

  it('writes a media file and a thumbnail in their key order', () => {
    // The input has just a link, yet eight keys are expected, since absent fields are written as
    // null.
    expect(Object.keys(ResourceFileModel.fromJson(mediaJson).toJson())).toEqual([
      'id',
      'link',
      'path',
      'type',
      'quality',
      'size',
      'duration',
      'active',
    ]);
    // A thumbnail has "name" where the media file has "quality", and no duration or active flag.
    expect(Object.keys(ResourceImageThumbnailModel.fromJson(thumbnail('small', 's')).toJson())).toEqual([
      'id',
      'link',
      'path',
      'type',
      'name',
      'width',
      'height',
      'size',
    ]);
  });
});
