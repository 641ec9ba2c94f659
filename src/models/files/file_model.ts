/*
 * Holds one content file as a record and converts it from and to its JSON document. The path runs
 * from fromJson, which reads nested media, document and image records along the way, through the
 * constructor to the fields; toJson writes the same nineteen keys back. The address getters take
 * the first entry of each list and give null when there is none. Translations and addresses are
 * derived at each read and are not stored.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import { ResourceDocumentModel } from '../resource/resource_document_model.ts';
import { ResourceFileModel } from '../resource/resource_file_model.ts';
import { ResourceImageModel } from '../resource/resource_image_model.ts';

/**
 * Constructor input. Optional members may be left out or null, and both end as null. Tags is
 * required here, with an empty map for a file without tags, although a document may omit it.
 */
export interface FileFields {
  id: string;
  title: Map<string, string>;
  description: Map<string, string>;
  lyrics?: string | null;
  vimeoId?: number | null;
  duration?: number | null;
  files?: ResourceFileModel[] | null;
  documents?: ResourceDocumentModel[] | null;
  images?: ResourceImageModel[] | null;
  catalogs: Map<string, number>;
  tags: Map<string, string[]>;
  type: string;
  languages: string[];
  minVersion: number;
  tagsScanAndPlay?: string | null;
  isAvailable: boolean;
  isPublished: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One piece of content: an audio track, a video or a document. */
export class FileModel {
  static readonly className = 'FileModel';

  readonly id: string;
  readonly title: Map<string, string>;
  readonly description: Map<string, string>;
  readonly lyrics: string | null;
  readonly vimeoId: number | null;
  /** Whole seconds. */
  readonly duration: number | null;
  /**
   * Null and an empty list both mean that there is no media address.
   */
  readonly files: ResourceFileModel[] | null;
  readonly documents: ResourceDocumentModel[] | null;
  readonly images: ResourceImageModel[] | null;
  /** Catalog id to the file's position in that catalog. */
  readonly catalogs: Map<string, number>;
  /** Catalog id to the tag ids the file carries within that catalog. */
  readonly tags: Map<string, string[]>;
  /** "audio", "video" or "document". */
  readonly type: string;
  readonly languages: string[];
  /**
   * Is 0 when the document leaves it out.
   */
  readonly minVersion: number;
  /** Scan codes; a code matches where it occurs anywhere in this text. */
  readonly tagsScanAndPlay: string | null;
  readonly isAvailable: boolean;
  readonly isPublished: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Replaces undefined with null and otherwise stores what it is given, without copies or checks.
   * The maps and lists stay shared with the caller, so they must not be changed after this call.
   */
  constructor(fields: FileFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.lyrics = fields.lyrics ?? null;
    this.vimeoId = fields.vimeoId ?? null;
    this.duration = fields.duration ?? null;
    this.files = fields.files ?? null;
    this.documents = fields.documents ?? null;
    this.images = fields.images ?? null;
    this.catalogs = fields.catalogs;
    this.tags = fields.tags;
    this.type = fields.type;
    this.languages = fields.languages;
    this.minVersion = fields.minVersion;
    this.tagsScanAndPlay = fields.tagsScanAndPlay ?? null;
    this.isAvailable = fields.isAvailable;
    this.isPublished = fields.isPublished;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Catalogs is required here, while CatalogModel accepts a missing one, because the two use
   * different readers: intMap against intMapOrEmpty. The integer readers refuse fractions, so a
   * duration of 1.5 fails with a TypeError. The ?? defaults apply to null and missing values and
   * leave a stored false alone. One faulty nested entry makes the whole read fail.
   */
  static fromJson(json: JsonObject): FileModel {
    const read = JsonFields.of(FileModel.className, json);
    return new FileModel({
      id: read.text('id'),
      title: read.textMap('title'),
      description: read.textMap('description'),
      lyrics: read.textOrNull('lyrics'),
      vimeoId: read.intOrNull('vimeoId'),
      duration: read.intOrNull('duration'),
      files: read.recordListOrNull('files', (item) => ResourceFileModel.fromJson(item)),
      documents: read.recordListOrNull('documents', (item) => ResourceDocumentModel.fromJson(item)),
      images: read.recordListOrNull('images', (item) => ResourceImageModel.fromJson(item)),
      catalogs: read.intMap('catalogs'),
      tags: read.textListMapOrEmpty('tags'),
      type: read.text('type'),
      languages: read.textList('languages'),
      minVersion: read.intOrNull('minVersion') ?? 0,
      tagsScanAndPlay: read.textOrNull('tagsScanAndPlay'),
      isAvailable: read.boolOrNull('isAvailable') ?? true,
      isPublished: read.bool('isPublished'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  /**
   * Nested records and maps are handed over as objects, and the dates as whole milliseconds. The
   * encoder must turn the rest into JSON, since JSON.stringify alone would write catalogs and tags
   * as {}. Keep the keys in this order, because the record tests compare it.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      lyrics: this.lyrics,
      vimeoId: this.vimeoId,
      duration: this.duration,
      files: this.files,
      documents: this.documents,
      images: this.images,
      catalogs: this.catalogs,
      tags: this.tags,
      type: this.type,
      languages: this.languages,
      minVersion: this.minVersion,
      tagsScanAndPlay: this.tagsScanAndPlay,
      isAvailable: this.isAvailable,
      isPublished: this.isPublished,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  /**
   * Title is never null in a file, so this needs no null branch, unlike the event getter of the
   * same name.
   */
  get titleTranslate(): string {
    return UtilsTranslate.translate(this.title);
  }

  get descriptionTranslate(): string {
    return UtilsTranslate.translate(this.description);
  }

  /** The media source that is played, downloaded and cast. */
  get fileUrl(): string | null {
    return this.files?.[0]?.link ?? null;
  }

  /**
   * Two steps can come up empty: the list may be null, or it may have no first entry. Both give
   * null, so callers have one case to handle.
   */
  get documentUrl(): string | null {
    return this.documents?.[0]?.link ?? null;
  }

  /**
   * Later images are kept in the list but not offered here.
   */
  get image(): ResourceImageModel | null {
    return this.images?.[0] ?? null;
  }

  /**
   * Builds on the image getter, so the address and the image come from the same entry.
   */
  get imageUrl(): string | null {
    return this.image?.link ?? null;
  }

  /**
   * Lists the instance fields in declaration order with their raw values, such as Map and Date
   * objects; the getters are left out because they live on the prototype.
   */
  toTextForm(): string {
    return recordTextForm(FileModel.className, Object.entries(this));
  }
}
