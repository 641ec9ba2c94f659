import { Code } from '@connectrpc/connect';
import { ApiError } from './errors.ts';
import { identicalValues, type Fields } from './values.ts';

/**
 * The signed-in user a call acts for, from a verified id token. A call without a token acts
 * for nobody (`null`), and the rules then refuse it as the service does.
 */
export interface Caller {
  uid: string;
}

export type DocumentAccess = 'get' | 'create' | 'update' | 'delete';

/** Readable by every signed-in user, writable by nobody through the API. */
export const contentCollections: ReadonlySet<string> = new Set([
  'catalogs',
  'files',
  'tags',
  'news',
  'events',
  'settings_dashboard',
]);

/**
 * The fields an owner's update may change, by collection: those the app writes. Roles, the
 * e-mail and the provider data of an account stay the backend's. `firebase/firestore.rules`
 * lists the same.
 */
export const ownerWritableFields: ReadonlyMap<string, readonly string[]> = new Map([
  ['users', ['name', 'code', 'languages', 'isConfigured', 'isMigrated', 'updatedAt']],
  ['users_data', ['name', 'playlists', 'catalogs', 'updatedAt']],
]);

/** The fields a log entry may carry: those the log writers send. */
export const logFields: readonly string[] = [
  'level',
  'message',
  'error',
  'stackTrace',
  'deviceId',
  'model',
  'name',
  'os',
  'osVersion',
  'appName',
  'appPackageName',
  'appVersion',
  'appBuildNumber',
  'userEmail',
  'userId',
  'createdAt',
];

export function permissionDenied(): ApiError {
  return new ApiError(Code.PermissionDenied, 'Missing or insufficient permissions.');
}

/** Whether the caller may do `access` on the document at `path` (relative to the database). */
export function mayAccessDocument(caller: Caller | null, path: string, access: DocumentAccess): boolean {
  if (caller === null) return false;
  const segments = path.split('/');
  if (segments.length !== 2) return false;
  const [collection, id] = segments;
  if (contentCollections.has(collection)) return access === 'get';
  if (ownerWritableFields.has(collection))
    return id === caller.uid && (access === 'get' || access === 'update');
  if (collection === 'logs') return access === 'create';
  return false;
}

/** The top-level fields whose value a write changes, adds or removes. */
export function affectedFields(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    const [a, b] = [before[key], after[key]];
    return a === undefined || b === undefined || !identicalValues(a, b);
  });
}

/**
 * Whether a write the caller may make at all may leave the document at `path` with `after`:
 * an owner's update changes only the app's fields, a log entry carries only the log fields.
 */
export function mayWriteFields(path: string, before: Fields | undefined, after: Fields): boolean {
  const [collection] = path.split('/');
  const writable = ownerWritableFields.get(collection);
  if (writable)
    return before !== undefined && affectedFields(before, after).every((key) => writable.includes(key));
  if (collection === 'logs') return Object.keys(after).every((key) => logFields.includes(key));
  return true;
}

/**
 * Whether the caller may list or query the collection at `path`. `names` is the set of
 * document paths the query's own `__name__` filter confines it to, when it has one.
 */
export function mayListCollection(
  caller: Caller | null,
  path: string,
  names: ReadonlySet<string> | undefined,
): boolean {
  if (caller === null || path.includes('/')) return false;
  if (contentCollections.has(path)) return true;
  if (ownerWritableFields.has(path)) {
    return (
      names !== undefined && names.size > 0 && [...names].every((name) => name === `${path}/${caller.uid}`)
    );
  }
  return false;
}

export function checkDocumentAccess(caller: Caller | null, path: string, access: DocumentAccess): void {
  if (!mayAccessDocument(caller, path, access)) throw permissionDenied();
}

export function checkListAccess(
  caller: Caller | null,
  path: string,
  names: ReadonlySet<string> | undefined,
): void {
  if (!mayListCollection(caller, path, names)) throw permissionDenied();
}
