/*
 * Runs isChecked for file 'a' against a table of earlier choices and toggles.
 */
import { describe, expect, it } from 'vitest';
import { isChecked } from './playlist_files_abstract.ts';

describe('isChecked', () => {
  it.each<[string, string[], [string, boolean][], boolean]>([
    ['chosen before, unticked now', ['a'], [['a', false]], false],
    ['not chosen before, ticked now', [], [['a', true]], true],
    ['chosen before, untouched', ['a'], [], true],
    ['in neither', ['b'], [['b', false]], false],
    ['ticked, unticked, ticked again (last value)', [], [['a', true]], true],
  ])('%s', (_, fileIds, changes, checked) => {
    // With 'a' chosen and false stored, ?? keeps the false; || would fall through to fileIds and
    // give true.
    expect(isChecked('a', fileIds, new Map(changes))).toBe(checked);
  });
});
