/*
 * Wraps a real connection so that tests can see which statements arrive and decide when their
 * answers return. Statements pass from the executor through `execute`, which records the text,
 * runs it and then waits on a shared gate if one is set.
 */
import { databaseHost } from '#platform/repositories';
import { LazyExecutor } from './query_executor.ts';
import type { BoundStatement, SqlConnection, SqlResult } from './sql_connection.ts';

export const readRows = 'SELECT "a" FROM "scratch" ORDER BY "a"';

/** An in-memory SQLite behind the executor, counting the statements that reach the connection. */
export async function counted() {
  const reached: string[] = [];
  let gate: Promise<void> | undefined;
  const executor = new LazyExecutor({
    connect: async () => {
      const inner = await databaseHost.openConnection(':memory:');
      const connection: SqlConnection = {
        async execute(statement: BoundStatement): Promise<SqlResult> {
          reached.push(statement.sql);
          const result = await inner.execute(statement);
          if (gate !== undefined) await gate;
          return result;
        },
        // Batches go straight through: they are neither recorded nor held.
        executeMany: (statements) => inner.executeMany(statements),
        close: () => inner.close(),
      };
      return connection;
    },
    onOpen: async (tx) => {
      await tx.run('CREATE TABLE "scratch" ("a" INTEGER)');
      await tx.run('INSERT INTO "scratch" ("a") VALUES (1)');
    },
  });
  // Forces the lazy opening now, so that clearing `reached` drops the setup statements and tests
  // count from zero.
  await executor.get('SELECT 1');
  reached.length = 0;
  return {
    executor,
    reached,
    reads: () => reached.filter((sql) => sql === readRows).length,
    /** Holds every answer of the connection until the returned function is called. */
    hold(): () => void {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Later statements find no gate, while those already waiting hold the promise that
        // `release` resolves.
        gate = undefined;
        release();
      };
    },
    close: async () => {
      await executor.close();
    },
  };
}
