/*
 * Shows how far one file's download has come as a small mark. The hook joins two sources, the
 * queue's live changes and a single lookup of the current state, and `downloadMarkOf` turns the
 * resulting status into an icon, a spinner or nothing.
 */
import { useEffect, useState } from 'react';
import { filter } from 'rxjs';
import { FileCached, type FilesDownloadStatus } from '../../common/file_cached/file_cached.ts';
import type { Color } from '../../common/theme/theme.ts';
import type { FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { AppIcon } from '../icons/app_icon.tsx';
import { LoaderWidget } from '../loader/loader_widget.tsx';
import { downloadMarkOf } from './download_look.ts';
import styles from './download.module.css';

/** The status of `url` in the download queue while mounted: its first answer, then each change. */
function useDownloadStatus(url: string | null): { url: string; status: FilesDownloadStatus } | undefined {
  // The url is stored with the status so that an answer for an earlier file can be told apart.
  const [shown, setShown] = useState<{ url: string; status: FilesDownloadStatus }>();
  useEffect(() => {
    if (url === null) return;
    let current = true;
    // Set by the first live change; from then on the lookup's answer is ignored.
    let followed = false;
    const cache = FileCached.get();
    const subscription = cache.downloadQueueState
      .pipe(filter((state) => state.fileUrl === url))
      .subscribe((state) => {
        followed = true;
        setShown({ url, status: state.status });
      });
    // Asked after subscribing, so a change that arrives while the lookup runs is not missed. A
    // failed lookup leaves the mark as it was.
    cache.getFileState(url).then(
      (state) => {
        // A change that came first is newer than this answer.
        if (current && !followed) setShown({ url, status: state.status });
      },
      () => undefined,
    );
    return () => {
      current = false;
      subscription.unsubscribe();
    };
  }, [url]);
  // After a change of url, the first render still holds the old file's status; this comparison
  // hides it until the new one is known.
  return shown !== undefined && shown.url === url ? shown : undefined;
}

export interface DownloadFileWidgetProps {
  readonly file: FileRepositoryModel;
  readonly color: Color;
}

/** The small mark of a file's download: queued, downloading, downloaded, or nothing. */
export function DownloadFileWidget({ file, color }: DownloadFileWidgetProps) {
  // A file without a url subscribes to nothing, has no status and gets an empty mark.
  const url = file.data.fileUrl;
  const mark = downloadMarkOf(useDownloadStatus(url)?.status);
  return (
    <span className={styles.mark} data-testid="download-file-mark" data-status={mark.kind}>
      {mark.kind === 'icon' && <AppIcon icon={mark.icon} size={mark.size} color={color} />}
      {mark.kind === 'spinner' && <LoaderWidget width={12} height={12} strokeWidth={2} color={color} />}
    </span>
  );
}
