import type { FileModel } from '../../../models/files/file_model.ts';

export interface FilesApiAbstract {
  /**
   * The documents changed after `lastUpdatedAt` (milliseconds since the epoch; none means from the
   * start). `answered` is called once the backend has answered, before the answer is read, and
   * what it starts (the next call of a sequence) goes out before the reading.
   */
  getFiles(lastUpdatedAt?: number | null, answered?: () => void): Promise<FileModel[]>;
}
