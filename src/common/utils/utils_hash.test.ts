/*
 * Holds the SHA-1 and MD5 helpers to fixed hexadecimal digests, and SHA-1 also to Node's own hash
 * for further texts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, UtilsHash } from './utils_hash.ts';

describe('sha1', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['The quick brown fox jumps over the lazy dog', '2fd4e1c67a2d28fced849ee1bb76e7391b93eb12'],
  ])('of %j', (text, digest) => {
    expect(UtilsHash.sha1(text)).toBe(digest);
  });

  it.each(['zażółć gęślą jaźń', 'emoji 🎵', 'https://example.com/a b?c=d'])(
    'hashes the UTF-8 bytes of %j',
    (text) => {
      // Node is told to encode as UTF-8, so a helper that hashed UTF-16 units or dropped high bits
      // would differ for "ż" or the emoji.
      expect(UtilsHash.sha1(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    },
  );
});

describe('md5Hex', () => {
  it.each([
    ['playlist_favourites', '0a86d04f9931ccf7dcd9ec9bc2a95a13'],
    ['LastPlayed', 'e26580b6383fefeb20b417c2c131127a'],
    ['ż', '0b13d37b6802e408ae241616eb7d9549'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});
