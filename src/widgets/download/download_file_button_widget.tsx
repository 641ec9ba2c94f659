import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DocumentCached } from '../../common/document/document_cached.ts';
import { FileCached, type FilesDownloadQueueState } from '../../common/file_cached/file_cached.ts';
import { logger } from '../../common/logger/logger.ts';
import type { Color } from '../../common/theme/theme.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { Toast } from '../../common/toast/toast.ts';
import type { FileRepositoryModel } from '../../repositories/files/files_table.ts';
import { appAvailabilitySources } from './file_availability.ts';
import { AppIcon } from '../icons/app_icon.tsx';
import { documentUrls, downloadButtonLook, keptFiles } from './download_look.ts';
import styles from './download.module.css';

const ringSize = 55;
const ringStroke = 2;
const ringRadius = (ringSize - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

export type DownloadFileButtonWidgetProps = {
  readonly color: Color;
  /** The file types it downloads. */
  readonly types: readonly string[];
} & (
  | {
      /** The files of the list shown. */
      readonly source: () => Promise<readonly FileRepositoryModel[]>;
      /** A new value runs the source again; the source runs once per mount otherwise. */
      readonly refreshKey?: unknown;
      readonly files?: undefined;
    }
  | {
      /** The files a screen has read already for its list; null while that read is on its way. */
      readonly files: readonly FileRepositoryModel[] | null;
      readonly source?: undefined;
      readonly refreshKey?: undefined;
    }
);

/** The download-everything button of a list: its ring shows how much is downloaded. */
export function DownloadFileButtonWidget({
  color,
  types,
  source,
  refreshKey,
  files: given,
}: DownloadFileButtonWidgetProps) {
  const { t } = useTranslation();
  const latestSource = useRef(source);
  latestSource.current = source;
  const [read, setFiles] = useState<readonly FileRepositoryModel[]>();
  const [queueState, setQueueState] = useState<{ state: FilesDownloadQueueState }>();
  const typesKey = types.join('\n');
  const hasSource = source !== undefined;
  // The whole list: its media files are queued, and its documents kept for the viewer.
  const all = hasSource ? read : (given ?? undefined);
  const files = useMemo(
    () => (all === undefined ? undefined : keptFiles(all, typesKey.split('\n'))),
    [all, typesKey],
  );

  useEffect(() => {
    const run = latestSource.current;
    if (run === undefined) return;
    let current = true;
    run().then(
      (answer) => {
        if (current) setFiles(answer);
      },
      // A list that can't be read has nothing to download; its reader has logged why.
      () => {
        if (current) setFiles([]);
      },
    );
    return () => {
      current = false;
    };
  }, [refreshKey, hasSource]);

  const hasFiles = files !== undefined && files.length > 0;
  useEffect(() => {
    if (!hasFiles) return;
    // The queue repeats its last state to a new listener; each one is a new object to draw.
    const subscription = FileCached.get().downloadQueueState.subscribe((state) => setQueueState({ state }));
    return () => subscription.unsubscribe();
  }, [hasFiles]);

  if (!hasFiles) return null;
  const look = downloadButtonLook(files, appAvailabilitySources.cached, queueState?.state);
  const stroke = cssColor(color);
  return (
    <button
      type="button"
      className={styles.button}
      style={{ color: stroke }}
      aria-label={t('download.download_all')}
      data-testid="download-file-button"
      onClick={() => {
        if (!appAvailabilitySources.connected()) {
          Toast.showNoInternetConnection();
          return;
        }
        FileCached.get()
          .addFilesToDownload(files)
          .catch((error: unknown) => logger().error('Unable to queue the files of a list.', error));
        DocumentCached.get()
          .keepDocuments(documentUrls(all ?? []))
          .catch((error: unknown) => logger().error('Unable to keep the documents of a list.', error));
      }}
    >
      <svg
        className={styles.ring}
        width={ringSize}
        height={ringSize}
        viewBox={`0 0 ${ringSize} ${ringSize}`}
        role="progressbar"
        aria-label={t('download.progress')}
        aria-valuemin={0}
        aria-valuemax={files.length}
        aria-valuenow={look.downloaded}
        aria-valuetext={`${look.downloaded}/${files.length}`}
      >
        {/* The track at half opacity, then the arc of what is downloaded. */}
        {[
          { opacity: 0.5, dash: undefined },
          { opacity: 1, dash: `${ringLength * look.progress} ${ringLength}` },
        ].map(({ opacity, dash }, index) => (
          <circle
            key={index}
            cx={ringSize / 2}
            cy={ringSize / 2}
            r={ringRadius}
            fill="none"
            stroke="currentColor"
            strokeOpacity={opacity}
            strokeWidth={ringStroke}
            strokeDasharray={dash}
          />
        ))}
      </svg>
      <AppIcon icon={look.icon} size={look.iconSize} />
    </button>
  );
}
