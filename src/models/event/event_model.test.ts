/*
 * Checks what is particular to EventModel: optional title and description, required colours,
 * free-form params and the first image. The params test goes through the stored text with
 * UtilsJson; the bare registry import runs for its side effects.
 */
import { describe, expect, it } from 'vitest';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import '../../registry.ts';
import { eventDocument, imageDocument, without } from '../resource/test_support/content_documents.ts';
import { EventModel } from './event_model.ts';

describe('EventModel', () => {
  it('reads a document without title and description with both null, and their translations null', () => {
    const event = EventModel.fromJson(without(without(eventDocument(), 'title'), 'description'));
    expect([event.title, event.description]).toEqual([null, null]);
    expect([event.titleTranslate, event.shortDescriptionTranslate]).toEqual([null, null]);
  });

  // Events have no default colours, so a missing one is an error, unlike in NewsModel.
  it.each(['textColor', 'backgroundColor'])('fails to read a document without "%s"', (key) => {
    expect(() => EventModel.fromJson(without(eventDocument(), key))).toThrow(TypeError);
  });

  it('keeps params unchanged through writing, storing and reading', () => {
    const params = {
      linkType: 'url',
      link: 'https://www.example.test/promo',
      nested: { n: [1, 'two', null] },
    };
    const text = UtilsJson.encodeObject(EventModel, EventModel.fromJson(eventDocument({ params })));
    const back = UtilsJson.decodeObject(EventModel, text);
    // The outer level of params is a Map and is turned into an object for the comparison; the
    // nested object and its mixed list have to come back as plain values. Were params lost, the
    // fallback would give {} and the test would fail.
    expect(Object.fromEntries(back.params ?? [])).toEqual(params);
  });

  // Params may be absent, but a value that is present must be a map.
  it.each([
    ['a list', ['url']],
    ['a text', 'url'],
  ])('fails on params given as %s', (_, params) => {
    expect(() => EventModel.fromJson(eventDocument({ params }))).toThrow(TypeError);
  });

  it('takes the first image', () => {
    const images = [
      imageDocument(),
      imageDocument({ id: 'img-2', link: 'https://cdn.example.test/img-2.jpg' }),
    ];
    expect(EventModel.fromJson(eventDocument({ images })).image?.link).toBe(
      'https://cdn.example.test/img-1.jpg',
    );
    // An empty list gives null, not undefined, which toBeNull tells apart.
    expect(EventModel.fromJson(eventDocument({ images: [] })).image).toBeNull();
  });
});
