import { openDirectory } from '../app_path_provider/open_directory.ts';
import { copyLocation, type CopyLocation } from '../utils/cached_copies.ts';
import { downloadToDirectory, type DownloadRules } from '../utils/http_download.ts';

/** One request to the image worker. */
export interface GetImageFileData {
  /** The hex name of the copy: the SHA-1 of the URL. */
  id: string;
  imageUrl: string;
  /** The images directory's path; the directory object cannot travel to the worker. */
  directory: string;
}

/** Images: only a 200 that carries bytes. */
const imageAnswer: DownloadRules = {
  checkStatus(status) {
    if (status !== 200) throw new Error('Image not found.');
  },
  emptyBodyError: () => new Error('Image not found.'),
};

/**
 * Runs on the image worker: the copy of the image, downloaded when it is not on disk yet.
 * Answers where the copy is, for the caller's index.
 */
export async function _getImageFile(data: GetImageFileData): Promise<CopyLocation> {
  const location = copyLocation(data.id);
  const folder = openDirectory(data.directory).child(location.folder);
  await folder.create();
  if ((await folder.fileSize(location.name)) === undefined)
    await downloadToDirectory(data.imageUrl, folder, location.name, imageAnswer);
  return location;
}
