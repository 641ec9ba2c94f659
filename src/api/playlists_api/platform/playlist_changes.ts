import { v1 as uuidV1 } from 'uuid';

/**
 * What a playlist edit writes to the user's "users_data" document, worked out once for both
 * variants: field paths as segments (ids are never spliced into a dotted text) and values, with
 * two marks that each variant writes its own way.
 */

/** The time of the write: the SDK's server timestamp, the client's clock on the `Direct` variant. */
export const writeTime: unique symbol = Symbol('writeTime');
/** The field is removed. */
export const removeField: unique symbol = Symbol('removeField');

export type FieldChange = readonly [path: readonly string[], value: unknown];

export interface PlannedWrite<A extends unknown[]> {
  readonly changes: readonly FieldChange[];
  /** What the local store is given for the same change. */
  readonly callbackArgs: A;
}

/** Map entries of a value read from a document, which comes as a plain object or a `Map`. */
export function entriesOf(value: unknown, what: string): Array<[string, unknown]> {
  if (value instanceof Map) return [...(value as Map<string, unknown>)];
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return Object.entries(value);
  throw new TypeError(`${what} is not a map.`);
}

function entryOf(value: unknown, key: string, what: string): unknown {
  return entriesOf(value, what).find(([name]) => name === key)?.[1];
}

/** Orders must be numbers, and the one that becomes the largest an integer. */
export function lastOrderOf(files: unknown): number {
  let last = 0;
  for (const [fileId, order] of entriesOf(files, 'The files of a playlist')) {
    if (typeof order !== 'number') throw new TypeError(`The order of file ${fileId} is not a number.`);
    if (order > last) {
      if (!Number.isInteger(order)) throw new TypeError(`The order of file ${fileId} is not an integer.`);
      last = order;
    }
  }
  return last;
}

/** 0, 1, 2, … in list order; a repeated id keeps its first place in the map and its last number. */
export function numberFiles(fileIds: readonly string[]): Map<string, number> {
  const files = new Map<string, number>();
  fileIds.forEach((fileId, index) => files.set(fileId, index));
  return files;
}

export function newPlaylistId(): string {
  return uuidV1();
}

/** The ids selected true, then those selected false, each in the selection's order. */
export function splitSelection(selection: ReadonlyMap<string, boolean>): {
  added: string[];
  removed: string[];
} {
  const added: string[] = [];
  const removed: string[] = [];
  for (const [id, selected] of selection) if (selected) added.push(id);
  for (const [id, selected] of selection) if (!selected) removed.push(id);
  return { added, removed };
}

export function addPlaylistWrite(
  id: string,
  name: string,
  isDesktop: boolean,
  files: Map<string, number>,
): PlannedWrite<[string, string, boolean, Map<string, number>]> {
  const entry = new Map<string, unknown>([
    ['name', name],
    ['isDesktop', isDesktop],
    ['files', new Map(files)],
    ['createdAt', writeTime],
    ['updatedAt', writeTime],
  ]);
  return {
    changes: [
      [['playlists', id], entry],
      [['updatedAt'], writeTime],
    ],
    callbackArgs: [id, name, isDesktop, files],
  };
}

export function updatePlaylistWrite(
  id: string,
  name: string,
  isDesktop: boolean,
): PlannedWrite<[string, string, boolean]> {
  return {
    changes: [
      [['playlists', id, 'name'], name],
      [['playlists', id, 'isDesktop'], isDesktop],
      [['playlists', id, 'updatedAt'], writeTime],
      [['updatedAt'], writeTime],
    ],
    callbackArgs: [id, name, isDesktop],
  };
}

export function removePlaylistWrite(id: string): PlannedWrite<[string]> {
  return {
    changes: [
      [['playlists', id], removeField],
      [['updatedAt'], writeTime],
    ],
    callbackArgs: [id],
  };
}

export class UsersDataNotFoundError extends Error {
  static readonly className = 'UsersDataNotFoundError';
  constructor() {
    super('Not found users data.');
    this.name = 'UsersDataNotFoundError';
  }
}

function playlistFiles(playlists: unknown, playlistId: string): unknown {
  const entry = entryOf(playlists, playlistId, 'The playlists of the users data');
  if (entry === undefined) throw new Error(`Playlist ${playlistId} is not in the users data.`);
  const files = entryOf(entry, 'files', `Playlist ${playlistId}`);
  if (files === undefined) throw new Error(`Playlist ${playlistId} has no files.`);
  return files;
}

/** Added files go after the playlist's largest order, one by one in selection order. */
export function filesToPlaylistWrite(
  playlists: unknown,
  playlistId: string,
  selection: ReadonlyMap<string, boolean>,
): PlannedWrite<[string, Map<string, number>, string[]]> {
  let last = lastOrderOf(playlistFiles(playlists, playlistId));
  const { added, removed } = splitSelection(selection);
  const additions = new Map<string, number>();
  const changes: FieldChange[] = [];
  for (const fileId of added) {
    last += 1;
    additions.set(fileId, last);
    changes.push([['playlists', playlistId, 'files', fileId], last]);
  }
  for (const fileId of removed) changes.push([['playlists', playlistId, 'files', fileId], removeField]);
  changes.push([['playlists', playlistId, 'updatedAt'], writeTime], [['updatedAt'], writeTime]);
  return { changes, callbackArgs: [playlistId, additions, removed] };
}

/**
 * Every playlist of the user is marked as updated, whether or not its files change; each
 * selected one gets its own next order.
 */
export function fileToPlaylistsWrite(
  playlists: unknown,
  fileId: string,
  selection: ReadonlyMap<string, boolean>,
): PlannedWrite<[string, Map<string, number>, string[]]> {
  const lastOrders = new Map<string, number>();
  const changes: FieldChange[] = [];
  for (const [playlistId] of entriesOf(playlists, 'The playlists of the users data')) {
    lastOrders.set(playlistId, lastOrderOf(playlistFiles(playlists, playlistId)));
    changes.push([['playlists', playlistId, 'updatedAt'], writeTime]);
  }
  const { added, removed } = splitSelection(selection);
  const additions = new Map<string, number>();
  for (const playlistId of added) {
    const last = lastOrders.get(playlistId);
    if (last === undefined) throw new Error(`Playlist ${playlistId} is not in the users data.`);
    lastOrders.set(playlistId, last + 1);
    additions.set(playlistId, last + 1);
    changes.push([['playlists', playlistId, 'files', fileId], last + 1]);
  }
  for (const playlistId of removed) changes.push([['playlists', playlistId, 'files', fileId], removeField]);
  changes.push([['updatedAt'], writeTime]);
  return { changes, callbackArgs: [fileId, additions, removed] };
}
