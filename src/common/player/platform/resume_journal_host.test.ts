/*
 * Checks parseResumeJournal against a table of kept texts: one well-formed entry comes back as an
 * object, and each broken, incomplete or absent text comes back as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseResumeJournal } from './resume_journal_host.ts';

describe('the resume journal', () => {
  it.each<[string, string | null, ReturnType<typeof parseResumeJournal>]>([
    ['an entry', '{"catalogId":"c","fileId":"f","seconds":12}', { catalogId: 'c', fileId: 'f', seconds: 12 }],
    ['nothing kept', null, null],
    ['text that is no JSON', '{"catalogId"', null],
    ['a JSON value of another shape', '[1,2]', null],
    ['a missing file', '{"catalogId":"c","seconds":12}', null],
    ['seconds that are no whole number', '{"catalogId":"c","fileId":"f","seconds":1.5}', null],
    ['negative seconds', '{"catalogId":"c","fileId":"f","seconds":-3}', null],
  ])('reads %s', (_, text, entry) => {
    // The first column serves the test's name alone.
    expect(parseResumeJournal(text)).toEqual(entry);
  });
});
