/*
 * Checks both the answer of `fileAvailability` and how it gets there. Rows come from `playerFile`,
 * and the three sources are closures over a case's values, so the tests need neither the internet
 * checker nor a real cache. Sources that record their calls let a case prove which step decided:
 * the caller's word, the row flag, the connection, then the document copy and the media copy.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl, playerFile } from '../../common/player/test_support/player_files.ts';
import { FileCatalogRepositoryModel, FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { fileAvailability } from './file_availability.ts';

/**
 * Rebuilds the file row because the flag under test sits on the row, not in its data. The default
 * URL applies only when `url` is omitted or undefined; null is kept and gives a row without media.
 */
function fileWith(rowAvailable: boolean, url: string | null = 'https://cdn.example.test/a.wav') {
  const file = playerFile({ id: 'a', url });
  return new FileCatalogRepositoryModel({
    file: new FileRepositoryModel({ ...file.file, isAvailable: rowAvailable }),
    catalog: file.catalog,
  });
}

describe('whether a file row can play now', () => {
  it.each<[string, boolean | undefined, boolean, boolean, boolean, boolean]>([
    // name, argument, row flag, connected, cached, available
    ['the argument true overrides an unavailable row offline', true, false, false, false, true],
    ['the argument false overrides an online row', false, true, true, true, false],
    ['an unavailable row, online with a copy', undefined, false, true, true, false],
    ['an available row online', undefined, true, true, false, true],
    ['an available row offline with a copy', undefined, true, false, true, true],
    ['an available row offline without a copy', undefined, true, false, false, false],
  ])('%s', (_, argument, rowFlag, connected, cached, expected) => {
    const asked: string[] = [];
    // Each source logs its call before returning the case's value. `documentCached` is fixed to
    // false, so no true result here can come from a document copy.
    const sources = {
      connected: () => (asked.push('connected'), connected),
      cached: (url: string) => (asked.push(url), cached),
      documentCached: (url: string) => (asked.push(url), false),
    };
    expect(fileAvailability(fileWith(rowFlag), argument, sources)).toBe(expected);
    // The caller's word and the row flag decide without asking the checker or the cache.
    if (argument !== undefined || !rowFlag) expect(asked).toEqual([]);
  });

  it('counts a file without a media URL offline as unavailable, asking no cache', () => {
    let asked = false;
    // An assignment yields its value, so a cache asked by mistake would also answer true and break
    // both expectations.
    const sources = {
      connected: () => false,
      cached: () => (asked = true),
      documentCached: () => (asked = true),
    };
    expect(fileAvailability(fileWith(true, null), null, sources)).toBe(false);
    expect(asked).toBe(false);
  });

  const guide = 'https://cdn.example.test/documents/guide.pdf';

  it.each<[string, string | null, boolean, boolean, boolean, boolean]>([
    // name, media URL, connected, media copy, document copy, available
    ['online, with no copy at all', null, true, false, false, true],
    ['offline with its document kept', null, false, false, true, true],
    [
      'offline with its document kept and a media link never downloaded',
      mediaUrl('g'),
      false,
      false,
      true,
      true,
    ],
    ['offline with neither copy', mediaUrl('g'), false, false, false, false],
    ['offline with only a media copy', mediaUrl('g'), false, true, false, true],
  ])('a document row %s', (_, url, connected, cached, documentCached, expected) => {
    const file = playerFile({ id: 'g', type: 'document', url, documentUrl: guide });
    const asked: string[] = [];
    const sources = {
      connected: () => connected,
      cached: (each: string) => (asked.push(each), cached),
      documentCached: (each: string) => (asked.push(each), documentCached),
    };
    expect(fileAvailability(file, undefined, sources)).toBe(expected);
    // Offline, the document cache must be asked before the media cache. Online the connection
    // settles it first and the log stays empty, hence the condition.
    if (!connected) expect(asked[0]).toBe(guide);
  });

  it('gives an audio row nothing for a document copy it happens to name', () => {
    // The document source would say yes, so only the check of the row's type keeps the result
    // false.
    const file = playerFile({ id: 'a', url: mediaUrl('a'), documentUrl: guide });
    const sources = { connected: () => false, cached: () => false, documentCached: () => true };
    expect(fileAvailability(file, undefined, sources)).toBe(false);
  });
});
