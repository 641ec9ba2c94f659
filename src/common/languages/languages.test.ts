/*
 * Checks the language list held in memory against the stored one, through init, change, restart
 * and failure. A fresh database and a forgotten instance come before each test, so
 * `Languages.get()` starts with an empty list and nothing to replay. Comparing the whole array of
 * published states also catches one publish too many.
 */
import '../../registry.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { restartDatabase, useFreshDatabase } from '../../repositories/repository_test_support.ts';
import type { Database } from '../../repositories/repository_database.ts';
import { Languages, LanguagesStateSuccess, type LanguagesState } from './languages.ts';

let database: Database;

beforeEach(async () => {
  database = await useFreshDatabase();
  Languages.resetForTests();
});

function listen(): LanguagesState[] {
  const seen: LanguagesState[] = [];
  // Replay happens during `subscribe`, so the returned array already holds the latest state, if
  // there is one, and goes on growing afterwards.
  Languages.get().state.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * A state of another class becomes a text naming it, so the comparison fails with a readable
 * difference.
 */
const lists = (states: LanguagesState[]) =>
  states.map((state) =>
    state instanceof LanguagesStateSuccess ? state.languages : `not a success: ${state.constructor.name}`,
  );

describe('Languages', () => {
  it('publishes nothing before init; init publishes the stored list, ["pl"] when none is stored', async () => {
    const early = listen();
    expect(early).toEqual([]);
    expect(Languages.get().languages).toEqual([]);
    await Languages.get().init();
    expect(lists(early)).toEqual([['pl']]);
    expect(Languages.get().languages).toEqual(['pl']);
  });

  it('replays the latest list to a listener that comes later', async () => {
    await Languages.get().init();
    await Languages.get().setLanguages(['en', 'uk']);
    const late = listen();
    expect(lists(late)).toEqual([['en', 'uk']]);
  });

  it('an empty list is stored, published, and read back after a restart', async () => {
    await Languages.get().init();
    const before = listen();
    await Languages.get().setLanguages([]);
    expect(lists(before)).toEqual([['pl'], []]);
    expect(Languages.get().languages).toEqual([]);
    await restartDatabase();
    // Dropping the instance leaves the database as the only source. An empty result then proves
    // that `[]` was stored, since a list never stored would give `['pl']`.
    Languages.resetForTests();
    const seen = listen();
    await Languages.get().init();
    expect(lists(seen)).toEqual([[]]);
  });

  it('a failing write keeps the list and publishes nothing', async () => {
    await Languages.get().init();
    const seen = listen();
    // Without its table the write rejects before `publish` is reached, so the held list and the
    // stream both stay at `['pl']`.
    await database.executor.run('DROP TABLE storage');
    await expect(Languages.get().setLanguages(['en'])).rejects.toThrow(/no such table/);
    expect(Languages.get().languages).toEqual(['pl']);
    expect(lists(seen)).toEqual([['pl']]);
  });

  it('a stored list that is not a list of texts fails init', async () => {
    // Inserted by SQL because `setLanguages` accepts only strings.
    await database.executor.run("INSERT INTO storage (key, value) VALUES ('languages', '[1]')");
    await expect(Languages.get().init()).rejects.toThrow(TypeError);
  });
});
