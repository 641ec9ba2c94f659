/**
 * Prepared statements by their SQL text. Repositories send the same few texts over and
 * over; preparing each once keeps a batch of thousands of inserts from compiling the SQL
 * thousands of times. Beyond `capacity` the least recently used statement is let go.
 */
export class StatementCache<S> {
  static readonly className = 'StatementCache';

  private readonly statements = new Map<string, S>();

  constructor(
    private readonly capacity: number,
    private readonly prepare: (sql: string) => S,
    private readonly release: (statement: S) => void = () => undefined,
  ) {}

  get size(): number {
    return this.statements.size;
  }

  statement(sql: string): S {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Re-inserted so the map's order is the order of last use.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const prepared = this.prepare(sql);
    this.statements.set(sql, prepared);
    if (this.statements.size > this.capacity) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      this.release(oldest);
    }
    return prepared;
  }

  /** Lets every statement go, as the connection closes. */
  clear(): void {
    for (const statement of this.statements.values()) this.release(statement);
    this.statements.clear();
  }
}
