/*
 * Checks the order in which the executor passes statements on, and when it closes. Each test holds
 * the connection's answers, issues work without awaiting it, waits until a known number of
 * statements has arrived, and then releases. Awaiting an answer before the release would hang,
 * since nothing would open the gate.
 */
import { describe, expect, it } from 'vitest';
import { counted } from './executor_test_support.ts';

/** Resolves once the connection has been given `count` statements. */
async function reaching(reached: readonly string[], count: number): Promise<void> {
  // A zero timeout yields a full turn of the event loop, letting the executor's pending promises
  // advance between looks.
  while (reached.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the database executor', () => {
  it('hands a run of statements to the connection without waiting for their answers, in order', async () => {
    const { executor, reached, hold } = await counted();
    const release = hold();
    const until = (count: number) => reaching(reached, count);
    const answers = Promise.all([
      executor.run('INSERT INTO "scratch" ("a") VALUES (1)'),
      executor.all('SELECT "a" FROM "scratch"'),
      executor.run('INSERT INTO "scratch" ("a") VALUES (2)'),
      executor.get('SELECT COUNT(*) AS "n" FROM "scratch"'),
    ]);
    // All four arrive while no answer has been given, which shows that none waited for the one
    // before.
    await until(4);
    expect(reached).toEqual([
      'INSERT INTO "scratch" ("a") VALUES (1)',
      'SELECT "a" FROM "scratch"',
      'INSERT INTO "scratch" ("a") VALUES (2)',
      'SELECT COUNT(*) AS "n" FROM "scratch"',
    ]);
    release();
    const [, rows, , count] = await answers;
    // The table starts with one row holding 1. The read sits between the inserts and sees two
    // rows; the count follows both and sees three.
    expect(rows).toEqual([{ a: 1 }, { a: 1 }]);
    expect(count).toEqual({ n: 3 });
    await executor.close();
  });

  it('keeps a transaction whole: statements issued while it runs reach the connection after it', async () => {
    const { executor, reached, hold } = await counted();
    const release = hold();
    const until = (count: number) => reaching(reached, count);
    const before = executor.run('INSERT INTO "scratch" ("a") VALUES (1)');
    const transaction = executor.transaction(async (tx) => {
      await tx.run('INSERT INTO "scratch" ("a") VALUES (2)');
      await tx.run('INSERT INTO "scratch" ("a") VALUES (3)');
    });
    // Issued before the transaction has finished, yet it must see 2 and 3 and arrive after COMMIT.
    const after = executor.all('SELECT "a" FROM "scratch" ORDER BY "a"');
    await until(1);
    release();
    await Promise.all([before, transaction]);
    expect(await after).toEqual([{ a: 1 }, { a: 1 }, { a: 2 }, { a: 3 }]);
    expect(reached).toEqual([
      'INSERT INTO "scratch" ("a") VALUES (1)',
      'BEGIN',
      'INSERT INTO "scratch" ("a") VALUES (2)',
      'INSERT INTO "scratch" ("a") VALUES (3)',
      'COMMIT',
      'SELECT "a" FROM "scratch" ORDER BY "a"',
    ]);
    await executor.close();
  });

  it('closes only once every statement handed on has its answer', async () => {
    const { executor, reached, hold } = await counted();
    const release = hold();
    const until = (count: number) => reaching(reached, count);
    let answered = false;
    const write = executor.run('INSERT INTO "scratch" ("a") VALUES (1)').then(() => (answered = true));
    await until(1);
    // Reads the flag at the moment closing completes; checking it after a later await could hide a
    // close that finished too early.
    const closed = executor.close().then(() => answered);
    release();
    expect(await closed).toBe(true);
    await write;
  });
});
