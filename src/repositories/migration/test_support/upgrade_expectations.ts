/**
 * What an upgrade from each older fixture (fixtures/vNN.sql) must leave, for the tests under
 * Node and in Chromium. Each case states, for its version, which of the fixture's rows the
 * steps change; `expectedSummary` turns that into the rows the file must then hold.
 */
import type { SqlRow } from '../../repository.ts';

/** The update times the fixtures use. */
export const lateTime = 1700000000000; // 2023-11-14, later than every date a step resets to
export const earlyTime = 1630000000000; // 2021-08-26, earlier than all of them

/** What the older preference store holds on every device of the cases, one unrelated key among them. */
export const olderPreferences: Record<string, unknown> = {
  'vandorel.locale': '{"code":"en_GB","languageCode":"en","countryCode":"GB"}',
  'vandorel.user': '{"isConfigured":true,"id":"u9","name":"Olek","email":"olek@example.com","code":"0000"}',
  'vandorel.languages': ['en', 'pl'],
  'vandorel.theme': 'dark',
  'elsewhere.volume': 7,
};

/** The settings the fixtures of version 10 and later hold. */
const fixtureSettings = {
  languages: '["pl"]',
  theme: 'light',
  user: '{"isConfigured":true,"id":"u1","name":"Ann","email":"ann@example.com","code":"1234"}',
};

/** The settings moved out of `olderPreferences`. */
const movedSettings = {
  languages: '["en","pl"]',
  locale: '{"code":"en_GB","languageCode":"en","countryCode":"GB"}',
  theme: 'dark',
  user: '{"isConfigured":true,"id":"u9","name":"Olek","email":"olek@example.com","code":"0000"}',
};

/**
 * A fault planted in a version-9 file: step 12's reset of the news update times aborts,
 * after steps 9 and 11 have queued their effects outside the database.
 */
export const injectedFault = {
  extraSql: [
    "CREATE TRIGGER refuse_news_reset BEFORE UPDATE OF update_time ON news BEGIN SELECT RAISE(ABORT, 'injected fault'); END",
  ],
  removeFault: ['DROP TRIGGER refuse_news_reset'],
} as const;

export interface UpgradeCase {
  readonly from: number;
  /** "reset": every update time 0 (step 12); "april": later ones lowered to 2022-04-01 (step 13); "kept". */
  readonly updateTimes: 'reset' | 'april' | 'kept';
  /** The file already had the scanned marks (added by step 2). */
  readonly hadScanned: boolean;
  /** The file already had the availability, child and version columns (step 3). */
  readonly hadAvailability: boolean;
  /** The file already had the scan-and-play columns (step 7). */
  readonly hadScanAndPlay: boolean;
  /** The file already had the resume points (step 10). */
  readonly hadResumePoints: boolean;
  /** "none": no news table; else whether the news row had its read mark (step 8). */
  readonly news: 'none' | 'unread-column-missing' | 'with-read-mark';
  /** The playlists table the file had: without owners (rebuilt by step 5), with owners, or with the favourites too. */
  readonly playlists: 'older' | 'owned' | 'owned-with-favourites';
  /** Step 9 moves the older preferences into `storage`. */
  readonly movesPreferences: boolean;
  /** Step 11 retires the old queue and its downloads directory. */
  readonly retiresOldDownloads: boolean;
  readonly hadTags: boolean;
}

const step = (from: number, fields: Omit<UpgradeCase, 'from'>): UpgradeCase => ({ from, ...fields });

const early = {
  updateTimes: 'reset',
  hadScanned: false,
  hadAvailability: false,
  hadScanAndPlay: false,
  hadResumePoints: false,
  news: 'none',
  playlists: 'older',
  movesPreferences: true,
  retiresOldDownloads: true,
  hadTags: false,
} as const;

export const upgradeCases: readonly UpgradeCase[] = [
  step(1, early),
  step(2, { ...early, news: 'unread-column-missing' }),
  step(3, { ...early, news: 'unread-column-missing', hadScanned: true }),
  step(4, { ...early, news: 'unread-column-missing', hadScanned: true, hadAvailability: true }),
  step(5, { ...early, news: 'unread-column-missing', hadScanned: true, hadAvailability: true }),
  step(6, {
    ...early,
    news: 'unread-column-missing',
    hadScanned: true,
    hadAvailability: true,
    playlists: 'owned',
  }),
  ...[7, 8].map((from) =>
    step(from, {
      ...early,
      news: 'unread-column-missing',
      hadScanned: true,
      hadAvailability: true,
      hadScanAndPlay: from >= 8,
      playlists: 'owned-with-favourites',
    }),
  ),
  ...[9, 10, 11, 12, 13, 14].map((from) =>
    step(from, {
      updateTimes: from <= 12 ? 'reset' : from === 13 ? 'april' : 'kept',
      hadScanned: true,
      hadAvailability: true,
      hadScanAndPlay: true,
      hadResumePoints: from >= 11,
      news: 'with-read-mark',
      playlists: 'owned-with-favourites',
      movesPreferences: from === 9,
      retiresOldDownloads: from <= 11,
      hadTags: from === 14,
    }),
  ),
];

/** Local midnight of 2022-04-01, which step 13 lowers later update times to. */
function april(): number {
  return new Date(2022, 3, 1).getTime();
}

function times(c: UpgradeCase, fixture: readonly number[]): number[] {
  if (c.updateTimes === 'reset') return fixture.map(() => 0);
  if (c.updateTimes === 'april') return fixture.map((time) => (time > april() ? april() : time));
  return [...fixture];
}

const ownedPlaylists = [
  {
    id: 'p1',
    name: 'Road trip',
    owner_id: 'u1',
    owner_name: 'Ann',
    update_time: 1650000000000,
    is_desktop: 1,
  },
  {
    id: 'p2',
    name: "Kid's bedtime",
    owner_id: 'u1',
    owner_name: 'Ann',
    update_time: 1650000000000,
    is_desktop: 0,
  },
];
const favourites = {
  id: 'playlist_favourites',
  name: 'Favourites',
  owner_id: '',
  owner_name: '',
  update_time: 0,
  is_desktop: 0,
};

function playlists(c: UpgradeCase): SqlRow[] {
  let rows: Omit<SqlRow, 'key'>[];
  if (c.playlists === 'older') {
    // Copied with empty owners and update time 0, numbered afresh, then the favourites appended.
    rows = [
      { ...ownedPlaylists[0], owner_id: '', owner_name: '', update_time: 0 },
      { ...ownedPlaylists[1], owner_id: '', owner_name: '', update_time: 0 },
      favourites,
    ];
  } else if (c.playlists === 'owned') {
    rows = [...ownedPlaylists, favourites];
  } else {
    rows = [favourites, ...ownedPlaylists];
  }
  return rows.map((row, index) => ({
    key: index + 1,
    id: row.id,
    name: row.name,
    description: null,
    counter: 1,
    owner_id: row.owner_id,
    owner_name: row.owner_name,
    update_time: row.update_time,
    is_desktop: row.is_desktop,
  }));
}

export interface UpgradeSummary {
  readonly failure: string | null;
  readonly version: number;
  readonly catalogs: SqlRow[];
  readonly files: SqlRow[];
  readonly news: SqlRow[];
  readonly playlists: SqlRow[];
  readonly playlistsFiles: SqlRow[];
  readonly catalogsCatalogs: SqlRow[];
  readonly queue: SqlRow[];
  readonly tags: SqlRow[];
  readonly storage: Record<string, unknown>;
  readonly preferences: Record<string, unknown>;
  readonly oldDownloads: string[] | null;
}

export function expectedSummary(c: UpgradeCase): UpgradeSummary {
  const catalogTimes = times(c, [lateTime, earlyTime, 0]);
  const fileTimes = times(c, [lateTime, earlyTime]);
  const a = c.hadAvailability;
  return {
    failure: null,
    version: 15,
    catalogs: [
      {
        id: 'c1',
        update_time: catalogTimes[0],
        played_time: 1690000000,
        is_scanned: 0,
        is_child: 0,
        is_available: 1,
        min_version: 0,
        is_scan_and_play: c.hadScanAndPlay ? 1 : 0,
      },
      {
        id: 'c2',
        update_time: catalogTimes[1],
        played_time: null,
        is_scanned: c.hadScanned ? 1 : 0,
        is_child: 0,
        is_available: 1,
        min_version: 0,
        is_scan_and_play: 0,
      },
      {
        id: 'c3',
        update_time: catalogTimes[2],
        played_time: null,
        is_scanned: 0,
        is_child: a ? 1 : 0,
        is_available: a ? 0 : 1,
        min_version: a ? 1002000 : 0,
        is_scan_and_play: 0,
      },
    ],
    files: [
      {
        id: 'f1',
        update_time: fileTimes[0],
        played_time: 1690000000,
        resumed_time: c.hadResumePoints ? 42 : null,
        is_scanned: 0,
        is_available: 1,
        min_version: 0,
        tags_scan_and_play: c.hadScanAndPlay ? 'qr1' : null,
      },
      {
        id: 'f2',
        update_time: fileTimes[1],
        played_time: null,
        resumed_time: null,
        is_scanned: c.hadScanned ? 1 : 0,
        is_available: 1,
        min_version: 0,
        tags_scan_and_play: null,
      },
    ],
    news:
      c.news === 'none'
        ? []
        : [
            {
              id: 'n1',
              update_time: c.updateTimes === 'reset' ? 0 : lateTime,
              is_readed: c.news === 'with-read-mark' ? 1 : 0,
            },
          ],
    playlists: playlists(c),
    playlistsFiles: [
      { playlist_id: 'p1', file_id: 'f1', order: 0 },
      { playlist_id: 'p1', file_id: 'f2', order: 1 },
      ...(c.playlists === 'owned-with-favourites'
        ? [{ playlist_id: 'playlist_favourites', file_id: 'f2', order: 0 }]
        : []),
    ],
    catalogsCatalogs: a ? [{ catalog_id: 'c1', child_catalog_id: 'c3', order: 0 }] : [],
    queue: c.retiresOldDownloads ? [] : [{ file_url: 'https://media.invalid/f2.mp3', number_of_tray: 2 }],
    tags: c.hadTags ? [{ id: 't1', update_time: lateTime }] : [],
    storage: c.movesPreferences ? movedSettings : fixtureSettings,
    preferences: c.movesPreferences ? { 'elsewhere.volume': 7 } : olderPreferences,
    oldDownloads: c.retiresOldDownloads ? null : ['f1.mp3', 'f2.mp3'],
  };
}

function pick(rows: readonly SqlRow[] | undefined, columns: readonly string[]): SqlRow[] {
  return (rows ?? []).map((row) =>
    Object.fromEntries(columns.map((column) => [column, row[column] ?? null])),
  );
}

/** The part of a report that `expectedSummary` speaks about. */
export function summaryOf(report: {
  failure: string | null;
  version: number;
  rows: Record<string, SqlRow[]>;
  preferences: Record<string, unknown>;
  oldDownloads: string[] | null;
}): UpgradeSummary {
  const { rows } = report;
  return {
    failure: report.failure,
    version: report.version,
    catalogs: pick(rows.catalogs, [
      'id',
      'update_time',
      'played_time',
      'is_scanned',
      'is_child',
      'is_available',
      'min_version',
      'is_scan_and_play',
    ]),
    files: pick(rows.files, [
      'id',
      'update_time',
      'played_time',
      'resumed_time',
      'is_scanned',
      'is_available',
      'min_version',
      'tags_scan_and_play',
    ]),
    news: pick(rows.news, ['id', 'update_time', 'is_readed']),
    playlists: pick(rows.playlists, [
      'key',
      'id',
      'name',
      'description',
      'counter',
      'owner_id',
      'owner_name',
      'update_time',
      'is_desktop',
    ]),
    playlistsFiles: pick(rows.playlists_files, ['playlist_id', 'file_id', 'order']),
    catalogsCatalogs: pick(rows.catalogs_catalogs, ['catalog_id', 'child_catalog_id', 'order']),
    queue: pick(rows.files_download_queue, ['file_url', 'number_of_tray']),
    tags: pick(rows.tags, ['id', 'update_time']),
    storage: Object.fromEntries((rows.storage ?? []).map((row) => [row.key as string, row.value])),
    preferences: report.preferences,
    oldDownloads: report.oldDownloads,
  };
}
