import { FilesDownloadStatus, type FilesDownloadQueueState } from '../../common/file_cached/file_cached.ts';
import type { FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { AppIcons, type IconKey } from '../icons/icon_table.tsx';

/** What a file's download mark shows. */
export type DownloadMark =
  | { readonly kind: 'none' }
  | { readonly kind: 'icon'; readonly icon: IconKey; readonly size: number }
  | { readonly kind: 'spinner' };

export function downloadMarkOf(status: FilesDownloadStatus | undefined): DownloadMark {
  if (status === FilesDownloadStatus.waiting) return { kind: 'icon', icon: AppIcons.download, size: 10 };
  if (status === FilesDownloadStatus.downloaded) return { kind: 'icon', icon: AppIcons.downloaded, size: 14 };
  if (status === FilesDownloadStatus.downloading) return { kind: 'spinner' };
  return { kind: 'none' };
}

/** The files a download button is about: of its types, and with a medium to download. */
export function keptFiles(
  files: readonly FileRepositoryModel[],
  types: readonly string[],
): FileRepositoryModel[] {
  return files.filter((file) => types.includes(file.data.type) && file.data.fileUrl !== null);
}

/** The document links of a list's document files, which a download of the list keeps too. */
export function documentUrls(files: readonly FileRepositoryModel[]): string[] {
  return files.flatMap((file) => {
    const url = file.data.type === 'document' ? file.data.documentUrl : null;
    return url === null ? [] : [url];
  });
}

export interface DownloadButtonLook {
  readonly downloaded: number;
  readonly queued: number;
  /** Downloaded over kept, 0 to 1. */
  readonly progress: number;
  readonly icon: IconKey;
  readonly iconSize: number;
}

/** The ring and icon of a download button over `kept` (never empty), for the queue's last state. */
export function downloadButtonLook(
  kept: readonly FileRepositoryModel[],
  cached: (url: string) => boolean,
  state: FilesDownloadQueueState | undefined,
): DownloadButtonLook {
  const urls = kept.map((file) => file.data.fileUrl!);
  const downloaded = urls.filter(cached).length;
  const inQueue = new Set(state?.queue.map((row) => row.fileUrl) ?? []);
  const queued = urls.filter((url) => inQueue.has(url)).length;
  const progress = downloaded / urls.length;
  if (progress >= 1) return { downloaded, queued, progress, icon: AppIcons.allDownloaded, iconSize: 14 };
  if (queued > 0) return { downloaded, queued, progress, icon: AppIcons.queued, iconSize: 10 };
  return { downloaded, queued, progress, icon: AppIcons.download, iconSize: 14 };
}
