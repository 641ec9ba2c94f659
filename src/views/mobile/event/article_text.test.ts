/*
 * Checks what articleOps makes of an event's params. A table covers whole inputs, which give
 * either the list of ops or null, and a separate test covers the rule for pictures one address at
 * a time. The texts are stored under "pl", so the locale is set to match before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../../../common/translate/app_locale.ts';
import { Locale } from '../../../common/translate/locale.ts';
import { articleOps } from './article_text.ts';

/**
 * Text inserts alone, which articleOps passes through unchanged, so the same list serves as input
 * and as expected result.
 */
const ops = [{ insert: 'Hi ' }, { insert: 'there', attributes: { bold: true } }, { insert: '\n' }];

describe('articleOps', () => {
  beforeAll(() => setLocale(Locale.fromCode('pl')));

  // Null stands for params that hold no readable list. In the last row the list is readable but
  // mixed: of its seven entries the video, the http image, the null and the retain are dropped,
  // and the three text inserts remain in their order.
  it.each([
    ['a map of texts', new Map([['text', new Map([['pl', JSON.stringify(ops)]])]]), ops],
    ['a plain object of texts', new Map([['text', { pl: JSON.stringify(ops) }]]), ops],
    ['no params', null, null],
    ['no "text"', new Map([['link', 'x']]), null],
    ['a text instead of a map', new Map([['text', JSON.stringify(ops)]]), null],
    ['a map with a number', new Map([['text', { pl: 3 }]]), null],
    ['text that is not JSON', new Map([['text', { pl: 'Hello {' }]]), null],
    ['JSON that is not a list', new Map([['text', { pl: '{"ops":[]}' }]]), null],
    ['an empty text', new Map([['text', { pl: '' }]]), null],
    [
      'a text with embeds and ops that insert no text',
      new Map([
        [
          'text',
          {
            pl: JSON.stringify([
              { insert: { video: 'https://elsewhere.example/page' } },
              ops[0],
              { insert: { image: 'http://elsewhere.example/a.png' } },
              null,
              { retain: 3 },
              ...ops.slice(1),
            ]),
          },
        ],
      ]),
      ops,
    ],
  ])('reads %s', (_, params, expected) => {
    expect(articleOps(params)).toEqual(expected);
  });

  it('keeps only pictures from absolute https addresses, with their text alternative and no size', () => {
    const picture = 'https://pictures.example/forest.png';
    const text = JSON.stringify([
      {
        insert: { image: picture },
        attributes: { alt: 'Ліс', width: '4000', height: '10', link: 'http://x.example' },
      },
      { insert: { image: 'https://pictures.example/plain.png' } },
      { insert: { image: 'http://pictures.example/forest.png' } },
      { insert: { image: 'data:image/png;base64,iVBORw0KGgo=' } },
      { insert: { image: 'javascript:alert(1)' } },
      { insert: { image: '/media/images/forest.png' } },
      { insert: { image: '//pictures.example/forest.png' } },
      { insert: { image: 'HTTPS://pictures.example/upper.png' } },
      { insert: { image: 42 } },
      { insert: { image: picture }, attributes: { alt: 7 } },
      { insert: { video: picture } },
      ...ops,
    ]);
    // Four of the eleven embeds remain. The http, data and javascript addresses parse but have
    // another protocol; the two starting with a slash don't parse without a base. The upper-case
    // one passes because URL lowers the protocol for the comparison, while the address is returned
    // as written. An alt of 7 isn't a text, so that picture comes without attributes.
    expect(articleOps(new Map([['text', { pl: text }]]))).toEqual([
      { insert: { image: picture }, attributes: { alt: 'Ліс' } },
      { insert: { image: 'https://pictures.example/plain.png' } },
      { insert: { image: 'HTTPS://pictures.example/upper.png' } },
      { insert: { image: picture } },
      ...ops,
    ]);
  });
});
