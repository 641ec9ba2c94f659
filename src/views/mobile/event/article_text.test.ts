import { beforeAll, describe, expect, it } from 'vitest';
import { setLocale } from '../../../common/translate/app_locale.ts';
import { Locale } from '../../../common/translate/locale.ts';
import { articleOps } from './article_text.ts';

const ops = [{ insert: 'Hi ' }, { insert: 'there', attributes: { bold: true } }, { insert: '\n' }];

describe('articleOps', () => {
  beforeAll(() => setLocale(Locale.fromCode('pl')));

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
});
