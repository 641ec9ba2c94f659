/*
 * Checks FileModel's defaults, its written keys, the failures on wrong values and the getters that
 * pick a first entry. Documents come from fileDocument with keys overridden or removed. One test
 * also follows a date through the stored text, using UtilsJson; the bare registry import runs for
 * its side effects.
 */
import { describe, expect, it } from 'vitest';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import '../../registry.ts';
import {
  createdAtMillis,
  fileDocument,
  without,
  type Document,
} from '../resource/test_support/content_documents.ts';
import { FileModel } from './file_model.ts';

describe('FileModel', () => {
  // The three fields become an empty map, 0 and true, not null, so readers can use them without a
  // null check.
  it('reads a document without tags, minVersion and isAvailable with their defaults', () => {
    const file = FileModel.fromJson(
      without(without(without(fileDocument(), 'tags'), 'minVersion'), 'isAvailable'),
    );
    expect(file.tags).toEqual(new Map());
    expect(file.minVersion).toBe(0);
    expect(file.isAvailable).toBe(true);
  });

  // Eight keys are removed, but seven nulls are expected: tags is the exception, because it reads
  // as an empty map.
  it('writes all nineteen keys for a document that lacks the optional ones', () => {
    let document = fileDocument();
    for (const key of [
      'lyrics',
      'vimeoId',
      'duration',
      'files',
      'documents',
      'images',
      'tags',
      'tagsScanAndPlay',
    ])
      document = without(document, key);
    const json = FileModel.fromJson(document).toJson();
    // The count has to change together with toJson when a field is added or removed.
    expect(Object.keys(json)).toHaveLength(19);
    expect([
      json.lyrics,
      json.vimeoId,
      json.duration,
      json.files,
      json.documents,
      json.images,
      json.tagsScanAndPlay,
    ]).toEqual([null, null, null, null, null, null, null]);
  });

  // The tag ids are not sorted: tag-b stays before tag-a, as in the document.
  it('keeps one catalog entry with both tag ids in their order', () => {
    expect([...FileModel.fromJson(fileDocument()).tags]).toEqual([['cat-1', ['tag-b', 'tag-a']]]);
  });

  // Numbers such as 1.5 are refused and not rounded, and a wrong value inside a nested list or
  // media file fails the whole record.
  it.each([
    ['a tag list holding a number', { tags: { 'cat-1': ['a', 2] } }],
    ['a tag entry that is not a list', { tags: { 'cat-1': 'a' } }],
    ['a fractional position', { catalogs: { 'cat-1': 1.5 } }],
    ['a fractional duration', { duration: 1.5 }],
    ['a fractional minVersion', { minVersion: 2.5 }],
    ['a media file without a link', { files: [{ id: 'x' }] }],
  ])('fails on %s', (_, overrides) => {
    expect(() => FileModel.fromJson(fileDocument(overrides))).toThrow(TypeError);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('gives no media address when "files" is %s', (_, files) => {
    // Undefined in the table marks the case where the key is removed; the other case passes a real
    // empty list.
    const document = files === undefined ? without(fileDocument(), 'files') : fileDocument({ files });
    expect(FileModel.fromJson(document).fileUrl).toBeNull();
  });

  it('gives no image when "images" is empty, and no document address without documents', () => {
    const file = FileModel.fromJson(fileDocument({ images: [], documents: null }));
    expect([file.image, file.imageUrl, file.documentUrl]).toEqual([null, null, null]);
  });

  it('takes the first media file, document and image', () => {
    // Each list gets a second entry that differs only in its link.
    const withSecond = (key: string, link: string) => {
      // Takes the entry the standard document already has, so the copy is valid in every other
      // key.
      const [entry] = fileDocument()[key] as Document[];
      // The original stays first and the changed copy second. A getter that took the last entry
      // would give the file-2 or img-2 address and fail the test.
      return { [key]: [entry, { ...entry, link }] };
    };
    const file = FileModel.fromJson(
      fileDocument({
        ...withSecond('files', 'https://cdn.example.test/file-2.mp3'),
        ...withSecond('documents', 'https://cdn.example.test/file-2.pdf'),
        ...withSecond('images', 'https://cdn.example.test/img-2.jpg'),
      }),
    );
    expect(file.fileUrl).toBe('https://cdn.example.test/file-1.mp3');
    expect(file.documentUrl).toBe('https://cdn.example.test/file-1.pdf');
    expect(file.imageUrl).toBe('https://cdn.example.test/img-1.jpg');
  });

  // Both forms must give the same instant, and the text form must not leak into storage: what was
  // read from a text of digits is written as a number.
  it('reads createdAt as milliseconds or as their text to the same instant, and writes that integer again', () => {
    const fromNumber = FileModel.fromJson(fileDocument({ createdAt: createdAtMillis }));
    const fromText = FileModel.fromJson(fileDocument({ createdAt: `${createdAtMillis}` }));
    expect(fromText.createdAt.getTime()).toBe(fromNumber.createdAt.getTime());
    // Parsing the stored text directly shows the raw number, which decoding into a FileModel would
    // hide behind a Date.
    const stored = JSON.parse(UtilsJson.encodeObject(FileModel, fromText) ?? '') as { createdAt: number };
    expect(stored.createdAt).toBe(createdAtMillis);
  });
});
