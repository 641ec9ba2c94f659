/*
 * Types the messages that pass both ways: an `open` request is answered with a number, which the
 * page sends back as `connection` in later execute, executeMany and close requests, while `ok` in
 * a reply decides whether `value` or `error` is present.
 */
import type { BoundStatement, SqlResult } from '../sql_connection.ts';

/** Messages between the page and the database worker; each request gets one reply by `id`. */
export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly path: string }
  | {
      readonly id: number;
      readonly kind: 'execute';
      readonly connection: number;
      readonly statement: BoundStatement;
    }
  | {
      readonly id: number;
      readonly kind: 'executeMany';
      readonly connection: number;
      readonly statements: readonly BoundStatement[];
    }
  | { readonly id: number; readonly kind: 'close'; readonly connection: number }
  | { readonly id: number; readonly kind: 'remove'; readonly path: string };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  /**
   * Present only when the worker could name an SQLite result code.
   */
  readonly code?: string;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: number | SqlResult | SqlResult[] | null }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure };
