/*
 * Checks the pure functions behind the download widgets: which files and document links a list
 * contributes, what the list's button shows, and which mark a single file gets. Small fixture
 * files and a hand-built queue state stand in for the cache, so nothing is downloaded.
 */
import { describe, expect, it } from 'vitest';
import { FilesDownloadQueueState, FilesDownloadStatus } from '../../common/file_cached/file_cached.ts';
import { playerFile } from '../../common/player/test_support/player_files.ts';
import { FilesDownloadQueueRepositoryModel } from '../../repositories/files_download_queue/files_download_queue_table.ts';
import { AppIcons } from '../icons/icon_table.tsx';
import { documentUrls, downloadButtonLook, downloadMarkOf, keptFiles } from './download_look.ts';

/**
 * The names are bound by position, so they must stay in the order of the entries. `silent` is the
 * one file without a url.
 */
const [a, b, c, film, guide, silent] = [
  playerFile({ id: 'a' }),
  playerFile({ id: 'b' }),
  playerFile({ id: 'c' }),
  playerFile({ id: 'film', type: 'video' }),
  playerFile({ id: 'guide', type: 'document' }),
  playerFile({ id: 'silent', url: null }),
].map((entry) => entry.file);
/**
 * The assertion holds for every fixture but `silent`, which must not be passed here.
 */
const url = (file: typeof a) => file.data.fileUrl!;

/**
 * Builds a queue with the given files all waiting, keyed by their position. The state must name
 * some file as the one that changed, so an empty queue falls back to the url of `a`.
 */
function queueOf(...files: (typeof a)[]): FilesDownloadQueueState {
  return new FilesDownloadQueueState(
    url(files[0] ?? a),
    FilesDownloadStatus.waiting,
    files.map(
      (file, key) => new FilesDownloadQueueRepositoryModel({ key, fileUrl: url(file), numberOfTray: 0 }),
    ),
  );
}

describe('the download button', () => {
  it('takes the document links of the document files only, those without a document left out', () => {
    const linked = playerFile({
      id: 'linked',
      type: 'document',
      documentUrl: 'https://cdn.example.test/a.pdf',
    });
    // A document link on an audio file must not be collected: the file's type decides, not the
    // presence of a link.
    const audioWithPdf = playerFile({ id: 'sheet', documentUrl: 'https://cdn.example.test/b.pdf' });
    expect(documentUrls([a, guide, linked.file, audioWithPdf.file])).toEqual([
      'https://cdn.example.test/a.pdf',
    ]);
  });

  it('keeps the files of its types that have a medium', () => {
    // `film` and `guide` drop out by type and `silent` for its missing url; the others keep their
    // order.
    expect(keptFiles([a, film, guide, silent, b], ['audio']).map((file) => file.id)).toEqual(['a', 'b']);
    expect(keptFiles([film, guide], ['audio'])).toEqual([]);
  });

  // Columns: name, cached files, queue, then the expected downloaded count, queued count, icon and
  // icon size. With `a` cached and `b` and `c` queued, the counts are 1 and 2 and the queued icon
  // appears. A queue holding only `film` counts as 0, since `film` is not in the list. Once all
  // three are downloaded, that icon wins over a leftover queue entry.
  it.each([
    ['one of three downloaded, nothing queued', [a], undefined, 1, 0, AppIcons.download, 14],
    ['one of three downloaded, a queue without them', [a], queueOf(film), 1, 0, AppIcons.download, 14],
    ['one downloaded, the two others queued', [a], queueOf(b, c), 1, 2, AppIcons.queued, 10],
    ['all downloaded', [a, b, c], queueOf(), 3, 0, AppIcons.allDownloaded, 14],
    [
      'all downloaded, one still listed in the queue',
      [a, b, c],
      queueOf(c),
      3,
      1,
      AppIcons.allDownloaded,
      14,
    ],
    ['none downloaded', [], undefined, 0, 0, AppIcons.download, 14],
  ])('%s', (_, cachedFiles, state, downloaded, queued, icon, iconSize) => {
    const cached = new Set(cachedFiles.map(url));
    // The list is the same three files in each row, which is why progress is expected as
    // downloaded / 3.
    const look = downloadButtonLook([a, b, c], (link) => cached.has(link), state);
    expect(look).toEqual({ downloaded, queued, progress: downloaded / 3, icon, iconSize });
  });
});

describe('the download mark of a file', () => {
  // Undefined, the status before any answer has come, must look the same as `none`.
  it.each([
    [FilesDownloadStatus.waiting, { kind: 'icon', icon: AppIcons.download, size: 10 }],
    [FilesDownloadStatus.downloaded, { kind: 'icon', icon: AppIcons.downloaded, size: 14 }],
    [FilesDownloadStatus.downloading, { kind: 'spinner' }],
    [FilesDownloadStatus.none, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%s', (status, mark) => {
    expect(downloadMarkOf(status)).toEqual(mark);
  });
});
