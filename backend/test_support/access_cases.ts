/*
 * Builds a table of access cases, each saying who makes which call on which document and whether
 * it must be allowed. Content and account cases are generated from the collections and writable
 * fields that the rules module exports, so an entry added there brings its cases along; log cases
 * and the remaining ones are written out by hand. The seed documents are the state the cases
 * assume, and the account generator also reads them to find fields the owner must not write.
 * Whoever runs the table turns a caller into a uid and a path into a real one with the two small
 * helpers. The table is built once, when the module loads.
 */
import { contentCollections, logFields, ownerWritableFields } from '../rules.ts';
import type { PlainValue } from '../values.ts';

/** Who makes a call: the owner of the account documents, another signed-in user, or nobody. */
export type CaseCaller = 'owner' | 'other' | 'nobody';

/**
 * Tagged by `op`, so code that switches on it sees `fields` just for create and update.
 */
export type CaseOperation =
  | { op: 'get' }
  /** A query of the document's collection, confined to that document by `__name__`. */
  | { op: 'list' }
  | { op: 'create'; fields: { [key: string]: PlainValue } }
  /** An update of the given top-level fields of the existing document. */
  | { op: 'update'; fields: { [key: string]: PlainValue } }
  | { op: 'delete' };

export interface AccessCase {
  readonly name: string;
  readonly caller: CaseCaller;
  /** Relative to the database; "{owner}" stands for the owner's uid. */
  readonly path: string;
  readonly operation: CaseOperation;
  readonly allowed: boolean;
}

/**
 * The two uids must differ, or the cases of another user would run as the owner.
 */
export const ownerUid = 'owner-uid';
export const otherUid = 'other-uid';

/**
 * Undefined for 'nobody' stands for a call made without a signed-in user.
 */
export function callerUid(caller: CaseCaller): string | undefined {
  return caller === 'owner' ? ownerUid : caller === 'other' ? otherUid : undefined;
}

/**
 * For example, `users/{owner}/private/first` becomes `users/owner-uid/private/first`; a path
 * without the placeholder comes back as it is.
 */
export function casePath(accessCase: AccessCase): string {
  return accessCase.path.replaceAll('{owner}', ownerUid);
}

/** The documents every case starts from, as the backend keeps them for a signed-up account. */
export const caseDocuments: ReadonlyArray<readonly [path: string, fields: { [key: string]: PlainValue }]> = [
  ...[...contentCollections].map((collection) => [`${collection}/first`, { title: 'First' }] as const),
  [
    `users/${ownerUid}`,
    {
      name: '',
      email: 'owner@example.com',
      emailVerified: false,
      languages: [],
      roles: [],
      providerData: [{ providerId: 'password', uid: 'owner@example.com' }],
      isConfigured: false,
      isMigrated: false,
      createdAt: 'then',
      updatedAt: 'then',
    },
  ],
  [
    `users_data/${ownerUid}`,
    { name: '', playlists: {}, catalogs: [], files: [], createdAt: 'then', updatedAt: 'then' },
  ],
  ['logs/earlier', { message: 'earlier' }],
  ['secrets/first', { value: 'hidden' }],
  [`users/${ownerUid}/private/first`, { value: 'hidden' }],
];

/**
 * Shared by the whole module and counted while the tables are built: the log cases come first and
 * take 'changed 1', and the generated cases continue from 'changed 2'. The value is text even for
 * a field seeded as a list or a map, so the allowed updates expect the rules to judge which fields
 * change and not their types.
 */
let changes = 0;
/** A value no document holds yet, so that every update changes its field. */
const changed = (): string => `changed ${(changes += 1)}`;

/**
 * Makes the cases of one account collection, where each user has a document under their own uid.
 * The owner may read it, query it and update the `writable` fields one at a time; the other cases
 * expect a refusal.
 */
function accountCases(collection: string, writable: readonly string[]): AccessCase[] {
  const path = `${collection}/{owner}`;
  // Each collection passed in needs a seed document for the owner in `caseDocuments`. Without one,
  // `find` gives undefined and the module fails while loading.
  const seeded = caseDocuments.find(([documentPath]) => documentPath === `${collection}/${ownerUid}`)![1];
  // Fields whose update must be refused: the seeded ones that are not writable, plus two privilege
  // fields even where the seed lacks them. In `users_data`, `roles` is therefore a field being
  // added, while in `users` it is already seeded and appears twice here; the `Set` below keeps one
  // case for it.
  const foreign = [...Object.keys(seeded).filter((key) => !writable.includes(key)), 'roles', 'isAdmin'];
  // The update of name and roles together checks that one forbidden field refuses the whole write.
  // The create case uses the other user, because the owner's document exists from the start and a
  // create there would not test a missing one.
  return [
    { name: `the owner reads ${path}`, caller: 'owner', path, operation: { op: 'get' }, allowed: true },
    { name: `another user reads ${path}`, caller: 'other', path, operation: { op: 'get' }, allowed: false },
    { name: `nobody reads ${path}`, caller: 'nobody', path, operation: { op: 'get' }, allowed: false },
    { name: `the owner queries ${path}`, caller: 'owner', path, operation: { op: 'list' }, allowed: true },
    {
      name: `another user queries ${path}`,
      caller: 'other',
      path,
      operation: { op: 'list' },
      allowed: false,
    },
    ...writable.map((field): AccessCase => ({
      name: `the owner updates ${field} of ${path}`,
      caller: 'owner',
      path,
      operation: { op: 'update', fields: { [field]: changed() } },
      allowed: true,
    })),
    ...[...new Set(foreign)].map((field): AccessCase => ({
      name: `the owner updates ${field} of ${path}`,
      caller: 'owner',
      path,
      operation: { op: 'update', fields: { [field]: changed() } },
      allowed: false,
    })),
    {
      name: `the owner updates name and roles of ${path} at once`,
      caller: 'owner',
      path,
      operation: { op: 'update', fields: { name: changed(), roles: ['admin'] } },
      allowed: false,
    },
    {
      name: `another user updates name of ${path}`,
      caller: 'other',
      path,
      operation: { op: 'update', fields: { name: changed() } },
      allowed: false,
    },
    {
      name: `a user creates their own missing ${collection} document`,
      caller: 'other',
      path: `${collection}/${otherUid}`,
      operation: { op: 'create', fields: { name: '' } },
      allowed: false,
    },
    { name: `the owner deletes ${path}`, caller: 'owner', path, operation: { op: 'delete' }, allowed: false },
  ];
}

/**
 * Content has no owner, so 'other' stands for any signed-in user: reading and querying are
 * allowed, writing is not. The create goes to `new`, since `first` is seeded, while the update and
 * the delete aim at that existing document.
 */
function contentCases(collection: string): AccessCase[] {
  const path = `${collection}/first`;
  return [
    { name: `a user reads ${path}`, caller: 'other', path, operation: { op: 'get' }, allowed: true },
    { name: `nobody reads ${path}`, caller: 'nobody', path, operation: { op: 'get' }, allowed: false },
    { name: `a user queries ${collection}`, caller: 'other', path, operation: { op: 'list' }, allowed: true },
    {
      name: `a user creates in ${collection}`,
      caller: 'other',
      path: `${collection}/new`,
      operation: { op: 'create', fields: { title: 'New' } },
      allowed: false,
    },
    {
      name: `a user updates ${path}`,
      caller: 'other',
      path,
      operation: { op: 'update', fields: { title: changed() } },
      allowed: false,
    },
    { name: `a user deletes ${path}`, caller: 'other', path, operation: { op: 'delete' }, allowed: false },
  ];
}

/**
 * An entry carrying every permitted log field at once, with null for `error` and text for the
 * rest: the fields `message` and `error` would give { message: 'text', error: null }.
 */
const logEntry = Object.fromEntries(logFields.map((field) => [field, field === 'error' ? null : 'text']));

/**
 * Signed-in users may add log entries but not read, query, change or delete them. Each create has
 * its own id, so none meets a document left by an earlier case; the other calls aim at the seeded
 * `logs/earlier`, so a refusal does not hinge on a missing document.
 */
const logCases: AccessCase[] = [
  {
    name: 'a user writes a log entry with the log fields',
    caller: 'other',
    path: 'logs/entry-1',
    operation: { op: 'create', fields: logEntry },
    allowed: true,
  },
  {
    name: 'a user writes a log entry with a field of its own',
    caller: 'other',
    path: 'logs/entry-2',
    operation: { op: 'create', fields: { message: 'x', roles: ['admin'] } },
    allowed: false,
  },
  {
    name: 'nobody writes a log entry',
    caller: 'nobody',
    path: 'logs/entry-3',
    operation: { op: 'create', fields: { message: 'x' } },
    allowed: false,
  },
  {
    name: 'a user reads a log entry',
    caller: 'other',
    path: 'logs/earlier',
    operation: { op: 'get' },
    allowed: false,
  },
  {
    name: 'a user queries the logs',
    caller: 'other',
    path: 'logs/earlier',
    operation: { op: 'list' },
    allowed: false,
  },
  {
    name: 'a user changes a log entry',
    caller: 'other',
    path: 'logs/earlier',
    operation: { op: 'update', fields: { message: changed() } },
    allowed: false,
  },
  {
    name: 'a user deletes a log entry',
    caller: 'other',
    path: 'logs/earlier',
    operation: { op: 'delete' },
    allowed: false,
  },
];

/**
 * The caller is the owner throughout, so being signed in, or owning the parent document, must not
 * be enough. The last case checks that the right to read `users/{owner}` does not extend to
 * documents below it.
 */
const otherCases: AccessCase[] = [
  {
    name: 'a user reads another collection',
    caller: 'owner',
    path: 'secrets/first',
    operation: { op: 'get' },
    allowed: false,
  },
  {
    name: 'a user creates in another collection',
    caller: 'owner',
    path: 'secrets/new',
    operation: { op: 'create', fields: { value: 'x' } },
    allowed: false,
  },
  {
    name: 'the owner reads below their own document',
    caller: 'owner',
    path: 'users/{owner}/private/first',
    operation: { op: 'get' },
    allowed: false,
  },
];

/**
 * What the deployment lets whom do: the one table that both the local backend's rules and
 * `firebase/firestore.rules` (in the Cloud Firestore emulator) are checked against.
 */
export const accessCases: readonly AccessCase[] = [
  ...[...contentCollections].flatMap(contentCases),
  ...[...ownerWritableFields].flatMap(([collection, writable]) => accountCases(collection, writable)),
  ...logCases,
  ...otherCases,
];
