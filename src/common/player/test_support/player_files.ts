// Test-only: queue entries (a file row with its catalog row) as the lists hand them to the player.
import { CatalogModel } from '../../../models/catalogs/catalog_model.ts';
import { FileModel } from '../../../models/files/file_model.ts';
import {
  catalogDocument,
  fileDocument,
  imageDocument,
  pdfDocument,
} from '../../../models/resource/test_support/content_documents.ts';
import { CatalogRepositoryModel } from '../../../repositories/catalogs/catalogs_table.ts';
import { FileCatalogRepositoryModel } from '../../../repositories/files/files_table.ts';
import { fileRowOf } from '../../../repositories/files/test_support/file_rows.ts';

/**
 * For the fields that take null, leaving one out and setting null differ: left out, the file gets
 * a usable default; null, it goes without.
 */
export interface PlayerFileSpec {
  readonly id: string;
  readonly type?: 'audio' | 'video' | 'document';
  readonly catalogId?: string;
  /** The media URL; null: a file without media. */
  readonly url?: string | null;
  /** Seconds; null: none. */
  readonly duration?: number | null;
  /** null: a file without an image. */
  readonly imageUrl?: string | null;
  readonly title?: string;
  /** The link of its document; none when absent. */
  readonly documentUrl?: string;
}

/**
 * Also the key under which tests set a silent element's duration or failure, so both sides must
 * build the URL here.
 */
export function mediaUrl(id: string): string {
  return `https://cdn.example.test/media/${id}.wav`;
}

/**
 * Overrides go into the catalog document, and the row's `type` and `category` follow from the
 * parsed result. The other columns are fixed, and the row's `id` stays the argument.
 */
export function catalogRowOf(id: string, overrides: Record<string, unknown> = {}): CatalogRepositoryModel {
  const data = CatalogModel.fromJson(
    catalogDocument({ id, title: { pl: `Katalog ${id}` }, backgroundColor: 'FFE0C0', ...overrides }),
  );
  return new CatalogRepositoryModel({
    key: 1,
    id,
    data,
    languages: 'pl',
    type: data.type,
    category: data.category,
    counter: 0,
    order: 0,
    playedTime: null,
    updateTime: 0,
    minVersion: 0,
    isChild: false,
    isScanAndPlay: false,
    isAvailable: true,
    isScanned: false,
    isPublished: true,
  });
}

export function playerFile(spec: PlayerFileSpec): FileCatalogRepositoryModel {
  const url = spec.url === undefined ? mediaUrl(spec.id) : spec.url;
  const imageUrl =
    spec.imageUrl === undefined ? `https://cdn.example.test/images/${spec.id}.png` : spec.imageUrl;
  // Goes through `fromJson`, so the row holds what the model's own parsing makes of the document.
  // The duration defaults to 5 seconds.
  const data = FileModel.fromJson(
    fileDocument({
      id: spec.id,
      title: { pl: spec.title ?? `Plik ${spec.id}` },
      description: { pl: `Opis ${spec.id}` },
      type: spec.type ?? 'audio',
      duration: spec.duration === undefined ? 5 : spec.duration,
      files: url === null ? null : [{ link: url }],
      documents: spec.documentUrl === undefined ? null : [pdfDocument({ link: spec.documentUrl })],
      images: imageUrl === null ? null : [imageDocument({ link: imageUrl })],
      languages: ['pl'],
    }),
  );
  return new FileCatalogRepositoryModel({
    file: fileRowOf(data),
    catalog: catalogRowOf(spec.catalogId ?? 'cat-1'),
  });
}

/** Files of one catalog, `a1`, `a2`, … by default audio. */
export function playerFiles(
  ids: readonly string[],
  overrides: Partial<PlayerFileSpec> = {},
): FileCatalogRepositoryModel[] {
  // The overrides reach each file and are spread after the id, so an `id` among them would replace
  // the listed ones.
  return ids.map((id) => playerFile({ id, ...overrides }));
}
