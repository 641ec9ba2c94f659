import type { FileModel } from '../../../models/files/file_model.ts';

export interface FilesApiAbstract {
  /** The documents changed after `lastUpdatedAt` (milliseconds since the epoch; none means from the start). */
  getFiles(lastUpdatedAt?: number | null): Promise<FileModel[]>;
}
