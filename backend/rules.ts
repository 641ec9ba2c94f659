import { Code } from '@connectrpc/connect';
import { ApiError } from './errors.ts';

/** The signed-in user a call acts for, from a verified id token. */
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

const ownedCollections: ReadonlySet<string> = new Set(['users', 'users_data']);

export function permissionDenied(): ApiError {
  return new ApiError(Code.PermissionDenied, 'Missing or insufficient permissions.');
}

/** Whether the caller may do `access` on the document at `path` (relative to the database). */
export function mayAccessDocument(caller: Caller, path: string, access: DocumentAccess): boolean {
  const segments = path.split('/');
  if (segments.length !== 2) return false;
  const [collection, id] = segments;
  if (contentCollections.has(collection)) return access === 'get';
  if (ownedCollections.has(collection)) return id === caller.uid && (access === 'get' || access === 'update');
  if (collection === 'logs') return access === 'create';
  return false;
}

/**
 * Whether the caller may list or query the collection at `path`. `names` is the set of
 * document paths the query's own `__name__` filter confines it to, when it has one.
 */
export function mayListCollection(
  caller: Caller,
  path: string,
  names: ReadonlySet<string> | undefined,
): boolean {
  if (path.includes('/')) return false;
  if (contentCollections.has(path)) return true;
  if (ownedCollections.has(path)) {
    return (
      names !== undefined && names.size > 0 && [...names].every((name) => name === `${path}/${caller.uid}`)
    );
  }
  return false;
}

export function checkDocumentAccess(caller: Caller, path: string, access: DocumentAccess): void {
  if (!mayAccessDocument(caller, path, access)) throw permissionDenied();
}

export function checkListAccess(caller: Caller, path: string, names: ReadonlySet<string> | undefined): void {
  if (!mayListCollection(caller, path, names)) throw permissionDenied();
}
