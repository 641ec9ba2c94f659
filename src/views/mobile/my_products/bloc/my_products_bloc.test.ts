/*
 * Runs the scanned-catalogs bloc against a real content store opened anew for each test. A test
 * stores catalogs, marks some of them as scanned through the repository, then lets a helper send
 * one fetch and hand back what was published. One test checks the filter and the order of the
 * list, the other that a failing query ends in a single error state.
 */
import '../../../../registry.ts';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogsRepository } from '../../../../repositories/catalogs/catalogs_repository.ts';
import {
  captureLogs,
  openContentStore,
  storeContent,
  testVersionInt,
} from '../../../../repositories/files/test_support/content_store.ts';
import type { Database } from '../../../../repositories/repository_database.ts';
import { MyProductsBloc } from './my_products_bloc.ts';
import { MyProductsEventFetch } from './my_products_event.ts';
import { MyProductsStateError, MyProductsStateLoading, MyProductsStateSuccess } from './my_products_state.ts';

let database: Database;

beforeEach(async () => {
  database = await openContentStore();
});

/** Every state the holder publishes for one fetch, the first being its outcome. */
async function fetched() {
  const bloc = new MyProductsBloc();
  expect(bloc.state).toBeInstanceOf(MyProductsStateLoading);
  const published: unknown[] = [];
  bloc.stream.subscribe((state) => published.push(state));
  // The promise subscribes before the event is added, so the outcome cannot slip past it.
  const outcome = firstValueFrom(bloc.stream);
  bloc.add(new MyProductsEventFetch());
  await outcome;
  bloc.close();
  return published;
}

describe('MyProductsBloc', () => {
  it('lists the scanned catalogs of the four kinds in ascending order, and nothing else', async () => {
    // The order values run against the sequence of insertion: 1, 2, 3, 4 belong to box, audio,
    // list and video, which is the sequence expected below. Each remaining row breaks one
    // condition only.
    await storeContent({
      catalogs: [
        { id: 'video', type: 'video', order: 4 },
        { id: 'audio', type: 'audio', order: 2 },
        { id: 'box', type: 'catalog', order: 1 },
        { id: 'list', type: 'playlist', order: 3 },
        { id: 'other-kind', type: 'tv', order: 0 },
        { id: 'hidden', type: 'audio', order: 5, isPublished: false },
        { id: 'too-new', type: 'audio', order: 6, minVersion: testVersionInt + 1 },
        { id: 'other-language', type: 'audio', order: 7, languages: 'de' },
        { id: 'not-scanned', type: 'audio', order: 8 },
      ],
    });
    const repository = new CatalogsRepository();
    // The catalog left out here meets every other condition, so its absence from the result rests
    // on the missing mark alone.
    for (const id of ['video', 'audio', 'box', 'list', 'other-kind', 'hidden', 'too-new', 'other-language'])
      await repository.markAsScanned(id);

    const published = await fetched();
    expect(published).toHaveLength(1);
    const [state] = published;
    expect(state).toBeInstanceOf(MyProductsStateSuccess);
    expect((state as MyProductsStateSuccess).data.map((row) => row.id)).toEqual([
      'box',
      'audio',
      'list',
      'video',
    ]);
  });

  it('publishes an error, and no loading state, when the query fails', async () => {
    const logs = captureLogs();
    await storeContent({ catalogs: [{ id: 'bad' }] });
    await new CatalogsRepository().markAsScanned('bad');
    // The row is stored and marked properly first; only then is its data cut down to an id, which
    // makes the later read fail.
    await database.executor.run('UPDATE catalogs SET data = \'{"id":"bad"}\'');
    const published = await fetched();
    logs.stop();
    expect(published.map((state) => (state as object).constructor)).toEqual([MyProductsStateError]);
  });
});
