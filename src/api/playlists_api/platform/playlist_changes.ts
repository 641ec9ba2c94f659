import { v1 as uuidV1 } from 'uuid';
import { favouritesPlaylistId } from '../../../repositories/repository.ts';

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

const isMap = (value: unknown): boolean =>
  value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));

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

/** A rename is checked against the document, so that one of a removed playlist writes no partial entry. */
export function updatePlaylistWrite(
  playlists: unknown,
  id: string,
  name: string,
  isDesktop: boolean,
): PlannedWrite<[string, string, boolean]> {
  playlistFiles(playlists, id);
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

/**
 * The playlist is gone from the document, maybe removed on another device. `repair` is what the
 * failing edit still writes: the removal of an entry left without its files (an older build's
 * rename after a removal wrote such entries), or nothing.
 */
export class PlaylistNotFoundError extends Error {
  static readonly className = 'PlaylistNotFoundError';
  constructor(
    readonly playlistId: string,
    readonly repair: readonly FieldChange[] = [],
  ) {
    super(`Playlist ${playlistId} is not in the users data.`);
    this.name = 'PlaylistNotFoundError';
  }
}

/** The write of a plan, or of the repair of the playlist it found gone, which then fails the edit. */
export type PlanOrRepair<A extends unknown[]> =
  | (PlannedWrite<A> & { readonly gone?: undefined })
  | { readonly changes: readonly FieldChange[]; readonly gone: PlaylistNotFoundError };

export async function planOrRepair<A extends unknown[]>(
  plan: () => PlannedWrite<A> | Promise<PlannedWrite<A>>,
): Promise<PlanOrRepair<A>> {
  try {
    return await plan();
  } catch (error) {
    if (!(error instanceof PlaylistNotFoundError) || error.repair.length === 0) throw error;
    return { changes: error.repair, gone: error };
  }
}

/** An entry without a files map is no playlist; the favourites, which the account needs, get empty files. */
function repairOf(playlistId: string): FieldChange {
  return playlistId === favouritesPlaylistId
    ? [['playlists', playlistId, 'files'], new Map()]
    : [['playlists', playlistId], removeField];
}

const isPartial = (entry: unknown): boolean => !isMap(entry) || !isMap(entryOf(entry, 'files', 'A playlist'));

function playlistFiles(playlists: unknown, playlistId: string): unknown {
  const entry = entryOf(playlists, playlistId, 'The playlists of the users data');
  if (entry === undefined) throw new PlaylistNotFoundError(playlistId);
  if (isPartial(entry)) {
    throw new PlaylistNotFoundError(playlistId, [repairOf(playlistId), [['updatedAt'], writeTime]]);
  }
  return entryOf(entry, 'files', `Playlist ${playlistId}`);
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
 * selected one gets its own next order. Entries left without their files are repaired on the
 * way, as no edit of one playlist could reach them once the synchronisation skips them.
 */
export function fileToPlaylistsWrite(
  playlists: unknown,
  fileId: string,
  selection: ReadonlyMap<string, boolean>,
): PlannedWrite<[string, Map<string, number>, string[]]> {
  const lastOrders = new Map<string, number>();
  const changes: FieldChange[] = [];
  const repairs: FieldChange[] = [];
  for (const [playlistId, entry] of entriesOf(playlists, 'The playlists of the users data')) {
    if (isPartial(entry)) {
      repairs.push(repairOf(playlistId));
      continue;
    }
    lastOrders.set(playlistId, lastOrderOf(playlistFiles(playlists, playlistId)));
    changes.push([['playlists', playlistId, 'updatedAt'], writeTime]);
  }
  const { added, removed } = splitSelection(selection);
  const additions = new Map<string, number>();
  for (const playlistId of added) {
    const last = lastOrders.get(playlistId);
    if (last === undefined) {
      throw new PlaylistNotFoundError(
        playlistId,
        repairs.length === 0 ? [] : [...repairs, [['updatedAt'], writeTime]],
      );
    }
    lastOrders.set(playlistId, last + 1);
    additions.set(playlistId, last + 1);
    changes.push([['playlists', playlistId, 'files', fileId], last + 1]);
  }
  changes.push(...repairs);
  // A repaired entry's own paths would overlap its repair in one update.
  const repaired = new Set(repairs.map(([path]) => path[1]));
  for (const playlistId of removed) {
    if (!repaired.has(playlistId)) changes.push([['playlists', playlistId, 'files', fileId], removeField]);
  }
  changes.push([['updatedAt'], writeTime]);
  return { changes, callbackArgs: [fileId, additions, removed] };
}
