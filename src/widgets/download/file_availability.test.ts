import { describe, expect, it } from 'vitest';
import { playerFile } from '../../common/player/test_support/player_files.ts';
import { FileCatalogRepositoryModel, FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { fileAvailability } from './file_availability.ts';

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
    const sources = {
      connected: () => (asked.push('connected'), connected),
      cached: (url: string) => (asked.push(url), cached),
    };
    expect(fileAvailability(fileWith(rowFlag), argument, sources)).toBe(expected);
    // The caller's word and the row flag decide without asking the checker or the cache.
    if (argument !== undefined || !rowFlag) expect(asked).toEqual([]);
  });

  it('counts a file without a media URL offline as unavailable, asking no cache', () => {
    let asked = false;
    const sources = { connected: () => false, cached: () => (asked = true) };
    expect(fileAvailability(fileWith(true, null), null, sources)).toBe(false);
    expect(asked).toBe(false);
  });
});
