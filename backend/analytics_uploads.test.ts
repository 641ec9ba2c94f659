/*
 * Checks the limit on kept events: with room for three, five events in three uploads leave the
 * last three and push out a and b.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsUploads } from './analytics_uploads.ts';

describe('AnalyticsUploads', () => {
  it('keeps only the latest events, oldest first', () => {
    const uploads = new AnalyticsUploads(() => 0, 3);
    for (const batch of [['a', 'b'], ['c'], ['d', 'e']]) {
      uploads.accept(JSON.stringify({ api_key: 'k', events: batch.map((event_type) => ({ event_type })) }));
    }
    expect(uploads.events().map((event) => event.event_type)).toEqual(['c', 'd', 'e']);
  });
});
