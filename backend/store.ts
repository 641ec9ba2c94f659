import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  MapValueSchema,
  ValueSchema,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { indexKey, OrderedIndex, type IndexKeyField } from './field_index.ts';
import type { Fields } from './values.ts';

/** A stored document; `path` is relative to the database ("users/u1"), times are in microseconds. */
export interface StoredDocument {
  path: string;
  fields: Fields;
  createTime: number;
  updateTime: number;
  /**
   * This version as an earlier answer encoded it, in the form the query that read it reuses
   * (REST's JSON or a gRPC answer's bytes).
   */
  encoded?: Buffer;
  /** The fields as stored (a MapValue's bytes), when read from the file and not decoded since. */
  storedFields?: Uint8Array;
}

export interface Account {
  uid: string;
  /** None for an account made by a provider sign-in that gave no address. */
  email: string | null;
  /** None for an account that only ever signed in through a provider. */
  passwordHash: string | null;
  emailVerified: boolean;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  documentsCreated: boolean;
}

/** A provider's account (provider id and the provider's own subject) linked to one of ours. */
export interface ProviderIdentity {
  providerId: string;
  subject: string;
  uid: string;
  email: string | null;
}

export interface ActionCode {
  uid: string;
  kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET';
  expiresAt: number;
  used: boolean;
}

interface DocumentRow {
  path: string;
  fields: Buffer;
  create_time: number;
  update_time: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  documents_created: number;
}

const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  fields BLOB NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  password_updated_at INTEGER NOT NULL,
  documents_created INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS provider_identities (
  provider_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL,
  email TEXT,
  PRIMARY KEY (provider_id, subject)
);
CREATE INDEX IF NOT EXISTS provider_identities_uid ON provider_identities (uid);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

// Data directories made before provider sign-in required an e-mail and a password of every
// account; SQLite can't drop a NOT NULL, so the table is rebuilt once with its rows.
const accountsWithOptionalEmail = `
CREATE TABLE accounts_rebuilt (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  password_updated_at INTEGER NOT NULL,
  documents_created INTEGER NOT NULL DEFAULT 0
);
INSERT INTO accounts_rebuilt SELECT uid, email, password_hash, email_verified, created_at, last_login_at,
  password_updated_at, documents_created FROM accounts;
DROP TABLE accounts;
ALTER TABLE accounts_rebuilt RENAME TO accounts;
`;

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A stored document whose fields are decoded only when first read: an index may have decided already. */
class LazyDocument implements StoredDocument {
  static readonly className = 'LazyDocument';

  private decoded: Fields | undefined;

  constructor(
    readonly path: string,
    private readonly blob: Buffer,
    readonly createTime: number,
    readonly updateTime: number,
  ) {}

  get fields(): Fields {
    this.decoded ??= fromBinary(MapValueSchema, this.blob).fields;
    return this.decoded;
  }

  get storedFields(): Uint8Array {
    return this.blob;
  }
}

/** A version that an earlier answer encoded: its fields are read only when asked for. */
class EncodedDocument implements StoredDocument {
  static readonly className = 'EncodedDocument';

  constructor(
    private readonly store: Store,
    readonly path: string,
    readonly createTime: number,
    readonly updateTime: number,
    readonly encoded: Buffer,
  ) {}

  get fields(): Fields {
    return this.store.getDocument(this.path)?.fields ?? {};
  }
}

/**
 * Only the named top-level fields of a stored document, read off its bytes (entries of key 1,
 * value 2, each in field 1 of the map), so that an index made of a large collection decodes
 * only what it holds.
 */
function someFields(blob: Uint8Array, names: ReadonlySet<string>): Fields {
  const fields: Fields = {};
  const reader = new BinaryReader(blob);
  while (reader.pos < reader.len) {
    const [fieldNo, wireType] = reader.tag();
    if (fieldNo !== 1 || wireType !== WireType.LengthDelimited) {
      reader.skip(wireType, fieldNo);
      continue;
    }
    const entry = new BinaryReader(reader.bytes());
    let key: string | undefined;
    let value: Uint8Array | undefined;
    while (entry.pos < entry.len) {
      const [entryNo, entryType] = entry.tag();
      if (entryNo === 1 && entryType === WireType.LengthDelimited) key = entry.string();
      else if (entryNo === 2 && entryType === WireType.LengthDelimited) value = entry.bytes();
      else entry.skip(entryType, entryNo);
    }
    if (key !== undefined && names.has(key)) fields[key] = fromBinary(ValueSchema, value ?? new Uint8Array());
  }
  return fields;
}

function toStored(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    fields: fromBinary(MapValueSchema, row.fields).fields,
    createTime: row.create_time,
    updateTime: row.update_time,
    storedFields: row.fields,
  };
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    emailVerified: row.email_verified !== 0,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    documentsCreated: row.documents_created !== 0,
  };
}

interface IdentityRow {
  provider_id: string;
  subject: string;
  uid: string;
  email: string | null;
}

function toIdentity(row: IdentityRow): ProviderIdentity {
  return { providerId: row.provider_id, subject: row.subject, uid: row.uid, email: row.email };
}

/**
 * The backend's SQLite file. Every write runs synchronously inside a transaction with full
 * syncing, so a write is on disk before its answer is sent.
 */
export class Store {
  static readonly className = 'Store';

  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private lastCommitMicros: number;
  /** Ordered indexes by collection, each made at its first use from the stored documents. */
  private readonly indexes = new Map<string, Map<string, OrderedIndex>>();
  private readonly touched = new Set<string>();
  private transactionDepth = 0;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'backend.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(schema);
    this.upgradeAccounts();
    const stored = Number(this.getMeta('last_commit_micros') ?? '0');
    const newest =
      (this.db.prepare('SELECT MAX(update_time) AS t FROM documents').get() as { t: number | null }).t ?? 0;
    this.lastCommitMicros = Math.max(stored, newest);
  }

  close(): void {
    this.db.close();
  }

  private upgradeAccounts(): void {
    const columns = this.db.prepare('PRAGMA table_info(accounts)').all() as {
      name: string;
      notnull: number;
    }[];
    if (columns.find((column) => column.name === 'email')?.notnull !== 1) return;
    this.db.transaction(() => this.db.exec(accountsWithOptionalEmail))();
  }

  /** Each SQL text is prepared once and its statement reused by every later call. */
  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** A rolled back transaction drops the indexes of what it wrote; they are made again when next used. */
  transaction<T>(work: () => T): T {
    this.transactionDepth += 1;
    try {
      return this.db.transaction(work)();
    } catch (error) {
      for (const collection of this.touched) this.indexes.delete(collection);
      this.touched.clear();
      throw error;
    } finally {
      this.transactionDepth -= 1;
      if (this.transactionDepth === 0) this.touched.clear();
    }
  }

  /** The index of a collection on these fields, made from the stored documents when first asked. */
  index(collection: string, fields: readonly IndexKeyField[]): OrderedIndex {
    let ofCollection = this.indexes.get(collection);
    if (!ofCollection) {
      ofCollection = new Map();
      this.indexes.set(collection, ofCollection);
    }
    const key = indexKey(fields);
    let index = ofCollection.get(key);
    if (!index) {
      index = new OrderedIndex(fields);
      const rows = this.statement(
        'SELECT path, fields, create_time, update_time FROM documents WHERE collection = ?',
      ).iterate(collection) as IterableIterator<DocumentRow>;
      const names = new Set(fields.map((field) => field.path[0]));
      index.load(
        (function* () {
          for (const row of rows)
            yield {
              path: row.path,
              fields: someFields(row.fields, names),
              createTime: row.create_time,
              updateTime: row.update_time,
            };
        })(),
      );
      ofCollection.set(key, index);
    }
    return index;
  }

  /** Up to `count` documents of a collection in name order, after (or before, descending) `from`. */
  documentsInOrder(
    collection: string,
    from: string | undefined,
    count: number,
    descending: boolean,
  ): StoredDocument[] {
    const direction = descending ? 'DESC' : 'ASC';
    const sql = `SELECT path, fields, create_time, update_time FROM documents WHERE collection = ?${
      from === undefined ? '' : descending ? ' AND path < ?' : ' AND path > ?'
    } ORDER BY path ${direction} LIMIT ?`;
    const parameters = from === undefined ? [collection, count] : [collection, from, count];
    return (this.statement(sql).all(...parameters) as DocumentRow[]).map(toStored);
  }

  /** A commit time later than every earlier one, even when the clock stands still or steps back. */
  nextCommitTime(nowMicros: number): number {
    const next = Math.max(Math.floor(nowMicros), this.lastCommitMicros + 1);
    this.lastCommitMicros = next;
    this.setMeta('last_commit_micros', String(next));
    return next;
  }

  /** A read time that no earlier commit is after. */
  readTime(nowMicros: number): number {
    return Math.max(Math.floor(nowMicros), this.lastCommitMicros);
  }

  getMeta(key: string): string | undefined {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.statement(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  getDocument(path: string): StoredDocument | undefined {
    const row = this.statement(
      'SELECT path, fields, create_time, update_time FROM documents WHERE path = ?',
    ).get(path) as DocumentRow | undefined;
    return row ? new LazyDocument(row.path, row.fields, row.create_time, row.update_time) : undefined;
  }

  /** A version known from an index entry, with the encoding an earlier answer made of it. */
  encodedDocument(path: string, createTime: number, updateTime: number, encoded: Buffer): StoredDocument {
    return new EncodedDocument(this, path, createTime, updateTime, encoded);
  }

  /** The documents directly inside a collection (`collection` relative, like "users" or "a/b/c"). */
  listCollection(collection: string): StoredDocument[] {
    const rows = this.statement(
      'SELECT path, fields, create_time, update_time FROM documents WHERE collection = ?',
    ).all(collection) as DocumentRow[];
    return rows.map(toStored);
  }

  /**
   * The documents of a collection in which some text holds `text`, found on their stored bytes
   * (texts are kept as UTF-8), so that the others are never decoded.
   */
  documentsHolding(collection: string, text: string): StoredDocument[] {
    const rows = this.statement(
      'SELECT path, fields, create_time, update_time FROM documents WHERE collection = ? AND instr(fields, ?) > 0',
    ).all(collection, Buffer.from(text, 'utf8')) as DocumentRow[];
    return rows.map(toStored);
  }

  putDocument(document: StoredDocument): void {
    const blob = Buffer.from(toBinary(MapValueSchema, create(MapValueSchema, { fields: document.fields })));
    this.statement(
      `INSERT INTO documents (path, collection, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time`,
    ).run(document.path, collectionOf(document.path), blob, document.createTime, document.updateTime);
    for (const index of this.indexesOf(document.path)) index.put(document);
  }

  deleteDocument(path: string): void {
    this.statement('DELETE FROM documents WHERE path = ?').run(path);
    for (const index of this.indexesOf(path)) index.remove(path);
  }

  private indexesOf(path: string): Iterable<OrderedIndex> {
    const collection = collectionOf(path);
    if (this.transactionDepth > 0) this.touched.add(collection);
    return this.indexes.get(collection)?.values() ?? [];
  }

  // Accounts

  insertAccount(account: Account): void {
    this.statement(
      `INSERT INTO accounts (uid, email, password_hash, email_verified, created_at, last_login_at, password_updated_at, documents_created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      account.uid,
      account.email,
      account.passwordHash,
      account.emailVerified ? 1 : 0,
      account.createdAt,
      account.lastLoginAt,
      account.passwordUpdatedAt,
      account.documentsCreated ? 1 : 0,
    );
  }

  accountByEmail(email: string): Account | undefined {
    const row = this.statement('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  accountById(uid: string): Account | undefined {
    const row = this.statement('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : undefined;
  }

  accountsWithoutDocuments(): string[] {
    return (
      this.statement('SELECT uid FROM accounts WHERE documents_created = 0').all() as { uid: string }[]
    ).map((row) => row.uid);
  }

  markDocumentsCreated(uid: string): void {
    this.statement('UPDATE accounts SET documents_created = 1 WHERE uid = ?').run(uid);
  }

  insertProviderIdentity(identity: ProviderIdentity): void {
    this.statement(
      'INSERT INTO provider_identities (provider_id, subject, uid, email) VALUES (?, ?, ?, ?)',
    ).run(identity.providerId, identity.subject, identity.uid, identity.email);
  }

  providerIdentity(providerId: string, subject: string): ProviderIdentity | undefined {
    const row = this.statement(
      'SELECT provider_id, subject, uid, email FROM provider_identities WHERE provider_id = ? AND subject = ?',
    ).get(providerId, subject) as IdentityRow | undefined;
    return row ? toIdentity(row) : undefined;
  }

  /** The provider identities of an account, in the order they were linked. */
  providerIdentitiesOf(uid: string): ProviderIdentity[] {
    const rows = this.statement(
      'SELECT provider_id, subject, uid, email FROM provider_identities WHERE uid = ? ORDER BY rowid',
    ).all(uid) as IdentityRow[];
    return rows.map(toIdentity);
  }

  setLastLogin(uid: string, at: number): void {
    this.statement('UPDATE accounts SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }

  setEmailVerified(uid: string): void {
    this.statement('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  setPassword(uid: string, passwordHash: string, at: number): void {
    this.statement('UPDATE accounts SET password_hash = ?, password_updated_at = ? WHERE uid = ?').run(
      passwordHash,
      at,
      uid,
    );
  }

  // Refresh tokens and action codes are kept as hashes only.

  insertRefreshToken(tokenHash: string, uid: string, at: number): void {
    this.statement('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(
      tokenHash,
      uid,
      at,
    );
  }

  refreshToken(tokenHash: string): { uid: string; revoked: boolean } | undefined {
    const row = this.statement('SELECT uid, revoked FROM refresh_tokens WHERE token_hash = ?').get(
      tokenHash,
    ) as { uid: string; revoked: number } | undefined;
    return row ? { uid: row.uid, revoked: row.revoked !== 0 } : undefined;
  }

  revokeRefreshTokens(uid: string): void {
    this.statement('UPDATE refresh_tokens SET revoked = 1 WHERE uid = ?').run(uid);
  }

  insertActionCode(codeHash: string, code: ActionCode): void {
    this.statement(
      'INSERT INTO action_codes (code_hash, uid, kind, expires_at, used) VALUES (?, ?, ?, ?, 0)',
    ).run(codeHash, code.uid, code.kind, code.expiresAt);
  }

  actionCode(codeHash: string): ActionCode | undefined {
    const row = this.statement(
      'SELECT uid, kind, expires_at, used FROM action_codes WHERE code_hash = ?',
    ).get(codeHash) as
      { uid: string; kind: ActionCode['kind']; expires_at: number; used: number } | undefined;
    return row
      ? { uid: row.uid, kind: row.kind, expiresAt: row.expires_at, used: row.used !== 0 }
      : undefined;
  }

  useActionCode(codeHash: string): void {
    this.statement('UPDATE action_codes SET used = 1 WHERE code_hash = ?').run(codeHash);
  }
}
