/*
 * Checks NewsModel's default colours, its optional links and images, and the documents it refuses
 * to read. No theme and no stored text are involved: documents go straight into
 * NewsModel.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { newsDocument, without } from '../resource/test_support/content_documents.ts';
import { NewsModel } from './news_model.ts';

describe('NewsModel', () => {
  // One colour is null and the other is missing, so both ways of having no value are covered. The
  // defaults then show up in toJson too.
  it('gives the default colours when they are missing or null, and writes them', () => {
    const news = NewsModel.fromJson(without(newsDocument({ backgroundColor: null }), 'textColor'));
    expect([news.textColor, news.backgroundColor]).toEqual(['000000', 'FFFFFF']);
    expect(news.toJson()).toMatchObject({ textColor: '000000', backgroundColor: 'FFFFFF' });
  });

  it('reads the optional links as null', () => {
    let document = newsDocument();
    // Four keys are removed but six nulls are expected, as image and imageUrl follow from images.
    for (const key of ['catalog', 'file', 'url', 'images']) document = without(document, key);
    const news = NewsModel.fromJson(document);
    expect([news.catalog, news.file, news.url, news.images, news.image, news.imageUrl]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('gives no image for "images" []', () => {
    const news = NewsModel.fromJson(newsDocument({ images: [] }));
    expect([news.image, news.imageUrl]).toEqual([null, null]);
  });

  // Title and dateTo have no default, so their absence is a TypeError, and so is a number among
  // the titles.
  it.each([
    ['without a title', without(newsDocument(), 'title')],
    ['with a title holding a number', newsDocument({ title: { pl: 1 } })],
    ['without dateTo', without(newsDocument(), 'dateTo')],
  ])('fails to read a document %s', (_, document) => {
    expect(() => NewsModel.fromJson(document)).toThrow(TypeError);
  });
});
