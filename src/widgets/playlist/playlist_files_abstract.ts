import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

/** What the owner of a pick list gives it; the choice lives in the owner's `changes`, never in the list. */
export interface PlaylistFilesAbstract {
  /** Files chosen before the dialog opened. */
  readonly fileIds: readonly string[];
  /** The owner's change map: the toggles of this dialog, last value per file. */
  readonly changes: ReadonlyMap<string, boolean>;
  /** Pick mode: each row gets a checkbox that reports its toggles here. */
  readonly onChanged?: (fileId: string, checked: boolean) => void;
  /** Tap mode: a tap on a row reports the list and the row's position, from 0. */
  readonly onTap?: (rows: readonly FileCatalogRepositoryModel[], position: number) => void;
}

/** A toggle in this dialog wins; else whether the file was chosen before it opened. */
export function isChecked(
  fileId: string,
  fileIds: readonly string[],
  changes: ReadonlyMap<string, boolean>,
): boolean {
  return changes.get(fileId) ?? fileIds.includes(fileId);
}
