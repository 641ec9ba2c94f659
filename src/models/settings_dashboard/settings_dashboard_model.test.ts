/*
 * Checks that a dashboard configuration survives decoding, encoding and decoding again, and that
 * malformed documents are refused. The fixtures hold backend timestamps, while the encoded text
 * holds millisecond numbers, so the round trip covers both date forms that the reader accepts. The
 * registry module is imported for its effects alone.
 */
import '../../registry.ts';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../common/utils/timestamp.ts';
import { UtilsJson } from '../../common/utils/utils_json.ts';
import { SettingsDashboardModel } from './settings_dashboard_model.ts';

/**
 * Ends in 250 ms, so a conversion that dropped to whole seconds would fail the last assertion of
 * the round trip.
 */
const updatedAt = Timestamp.fromMillis(1_710_000_000_250);
const sections = [
  { type: 'user', label: 'Hello', params: {} },
  {
    type: 'event',
    label: 'Events',
    params: { size: 'large', since: Timestamp.fromMillis(1_700_000_000_000) },
  },
  { type: 'unknown_kind', label: 'Kept', params: { any: [1, 'two', { three: true }] } },
];

describe('SettingsDashboardModel', () => {
  it('keeps the sections in document order through decoding and encoding', () => {
    const model = SettingsDashboardModel.fromJson({ id: 'settings_dashboard', sections, updatedAt });
    expect(model.sections.map((section) => section.type)).toEqual(['user', 'event', 'unknown_kind']);
    // `params` is a Map, so this is its entry count, not a parameter called "size"; on a plain
    // empty object it would be undefined.
    expect(model.sections[0].params.size).toBe(0);
    const text = UtilsJson.encodeObject(SettingsDashboardModel, model)!;
    // Compared as exact text, so key order counts too. The timestamp inside `params` comes out as
    // the number 1700000000000, and the unknown kind keeps its nested list.
    expect(text).toBe(
      '{"id":"settings_dashboard","sections":[' +
        '{"type":"user","label":"Hello","params":{}},' +
        '{"type":"event","label":"Events","params":{"size":"large","since":1700000000000}},' +
        '{"type":"unknown_kind","label":"Kept","params":{"any":[1,"two",{"three":true}]}}' +
        '],"updatedAt":1710000000250}',
    );
    const back = UtilsJson.decodeObject(SettingsDashboardModel, text);
    expect(back.sections.map((section) => section.label)).toEqual(['Hello', 'Events', 'Kept']);
    expect(back.updatedAt.getTime()).toBe(1_710_000_000_250);
  });

  it('decodes an empty section list', () => {
    expect(SettingsDashboardModel.fromJson({ id: '', sections: [], updatedAt }).sections).toEqual([]);
  });

  // Each row breaks one thing and keeps the rest valid, so the failure can be traced to that one
  // field.
  it.each([
    ['no "updatedAt"', { id: 'd', sections: [] }],
    ['no "sections"', { id: 'd', updatedAt }],
    ['a section that is not an object', { id: 'd', sections: ['banner'], updatedAt }],
    ['a section without "params"', { id: 'd', sections: [{ type: 'tag', label: 'T' }], updatedAt }],
    [
      'a section whose "label" is a number',
      { id: 'd', sections: [{ type: 'tag', label: 1, params: {} }], updatedAt },
    ],
  ])('fails with %s', (_case, json) => {
    expect(() => SettingsDashboardModel.fromJson(json)).toThrow(TypeError);
  });
});
