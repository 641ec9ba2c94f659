import {
  Database,
  insertStatement,
  InsertMode,
  Playlists,
  PlaylistsFiles,
  quoteIdentifier,
  tableInfo,
  type QueryExecutor,
  type SqlParam,
  type SqlRow,
} from '../../../repositories/repository.ts';
import { textForm } from '../../../common/utils/text_form.ts';

/**
 * The local rows one playlist edit can touch. The scope is kept to those rows, so that an edit
 * of other files or playlists made meanwhile survives a restore.
 */
export interface LocalPlaylistScope {
  /** The `playlists` rows with this id. */
  readonly playlistId?: string;
  /** Every `playlists_files` row of this playlist. */
  readonly linksOfPlaylist?: string;
  /** These (playlist id, file id) pairs of `playlists_files`. */
  readonly links?: ReadonlyArray<readonly [playlistId: string, fileId: string]>;
}

type Table = typeof Playlists | typeof PlaylistsFiles;

interface Part {
  readonly table: Table;
  readonly where: string;
  readonly params: readonly SqlParam[];
}

function partsOf(scope: LocalPlaylistScope): Part[] {
  const parts: Part[] = [];
  if (scope.playlistId !== undefined)
    parts.push({ table: Playlists, where: '"id" = ?', params: [scope.playlistId] });
  if (scope.linksOfPlaylist !== undefined) {
    parts.push({ table: PlaylistsFiles, where: '"playlist_id" = ?', params: [scope.linksOfPlaylist] });
  }
  for (const [playlistId, fileId] of scope.links ?? []) {
    parts.push({
      table: PlaylistsFiles,
      where: '"playlist_id" = ? AND "file_id" = ?',
      params: [playlistId, fileId],
    });
  }
  return parts;
}

const tableName = (table: Table): string => quoteIdentifier(tableInfo(table).name);

/**
 * The rows of a scope as they were, keys included, so that a restore puts back exactly what
 * was there. Reading and restoring each take one short local transaction of their own.
 */
export class LocalPlaylistSnapshot {
  static readonly className = 'LocalPlaylistSnapshot';

  private constructor(
    private readonly parts: readonly Part[],
    private readonly rows: ReadonlyArray<readonly [table: Table, row: SqlRow]>,
  ) {}

  static async take(scope: LocalPlaylistScope): Promise<LocalPlaylistSnapshot> {
    const parts = partsOf(scope);
    const rows = await Database.instance().transaction(async (tx: QueryExecutor) => {
      // Keyed by table and row key, so a row that two parts name is put back once.
      const found = new Map<string, readonly [Table, SqlRow]>();
      for (const part of parts) {
        const table = tableName(part.table);
        const selected = await tx.all(`SELECT * FROM ${table} WHERE ${part.where}`, part.params);
        for (const row of selected) found.set(`${table} ${textForm(row.key)}`, [part.table, row]);
      }
      return [...found.values()];
    });
    return new LocalPlaylistSnapshot(parts, rows);
  }

  /** Puts the scope back as it was: what was added since goes, what was removed returns. */
  async restore(): Promise<void> {
    await Database.instance().transaction(async (tx: QueryExecutor) => {
      for (const part of this.parts) {
        await tx.run(`DELETE FROM ${tableName(part.table)} WHERE ${part.where}`, part.params);
      }
      for (const [table, row] of this.rows) {
        const { sql, params } = insertStatement(table, new Map(Object.entries(row)), InsertMode.insert);
        await tx.run(sql, params);
      }
    });
  }
}
