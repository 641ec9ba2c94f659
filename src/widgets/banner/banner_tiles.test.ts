/*
 * Checks that bannerTiles keeps its fixed order, drops unknown and wrongly cased names, lists a
 * repeated name once and returns nothing for an empty configuration.
 */
import { describe, expect, it } from 'vitest';
import { bannerTiles } from './banner_tiles.ts';

describe('bannerTiles', () => {
  it.each([
    [
      ['favourites', 'my_products'],
      ['my_products', 'favourites'],
    ],
    [
      ['favourites', 'camera_scanner', 'my_products'],
      ['camera_scanner', 'my_products', 'favourites'],
    ],
    [[], []],
    [['tv', 'favourites', 'FAVOURITES', 'favourites'], ['favourites']],
  ])('%j gives %j', (configured, tiles) => {
    expect(bannerTiles(configured)).toEqual(tiles);
  });
});
