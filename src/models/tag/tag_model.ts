/*
 * Decodes a tag document into a read-only record, encodes it again, and derives what a view shows
 * from the stored values. Reading is strict: required fields must be present with the right type,
 * while images and colours may be missing and become null. The derived getters keep no result;
 * they translate texts or ask for the current theme on each access, so one record can give
 * different answers as that shared state changes.
 */
import type { Color } from '../../common/theme/theme.ts';
import { recordTextForm } from '../../common/utils/text_form.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import { ResourceImageModel } from '../resource/resource_image_model.ts';
import { themedBackgroundColor, themedBackgroundImage } from '../resource/theme_colors.ts';

export interface TagFields {
  id: string;
  title: Map<string, string>;
  shortDescription: Map<string, string>;
  longDescription: Map<string, string>;
  images?: ResourceImageModel[] | null;
  backgroundImage?: ResourceImageModel | null;
  imageColor?: string | null;
  backgroundColor?: string | null;
  languages: string[];
  minVersion: number;
  order: number;
  isAvailable: boolean;
  isPublished: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** A themed collection of files, shown as a dashboard tile with its own file list. */
export class TagModel {
  static readonly className = 'TagModel';

  readonly id: string;
  readonly title: Map<string, string>;
  readonly shortDescription: Map<string, string>;
  readonly longDescription: Map<string, string>;
  readonly images: ResourceImageModel[] | null;
  readonly backgroundImage: ResourceImageModel | null;
  /** Six hexadecimal digits RRGGBB, painted behind the tag's image. */
  readonly imageColor: string | null;
  /**
   * Kept as the raw text and parsed in `themeBackgroundColor`, so a text that is not a colour does
   * not stop the tag from loading and is written back unchanged.
   */
  readonly backgroundColor: string | null;
  readonly languages: string[];
  readonly minVersion: number;
  readonly order: number;
  readonly isAvailable: boolean;
  readonly isPublished: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: TagFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.shortDescription = fields.shortDescription;
    this.longDescription = fields.longDescription;
    // null means the document gave no list, which stays distinct from an empty list; both are
    // written back as they were read.
    this.images = fields.images ?? null;
    this.backgroundImage = fields.backgroundImage ?? null;
    this.imageColor = fields.imageColor ?? null;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.languages = fields.languages;
    this.minVersion = fields.minVersion;
    this.order = fields.order;
    this.isAvailable = fields.isAvailable;
    this.isPublished = fields.isPublished;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * One malformed image or translation fails the whole tag with a TypeError, as a title of `{ pl:
   * 1 }` does. Keys that are not read here are dropped, so encoding the result does not bring them
   * back.
   */
  static fromJson(json: JsonObject): TagModel {
    const read = JsonFields.of(TagModel.className, json);
    return new TagModel({
      id: read.text('id'),
      title: read.textMap('title'),
      shortDescription: read.textMap('shortDescription'),
      longDescription: read.textMap('longDescription'),
      images: read.recordListOrNull('images', (item) => ResourceImageModel.fromJson(item)),
      backgroundImage: read.recordOrNull('backgroundImage', (item) => ResourceImageModel.fromJson(item)),
      imageColor: read.textOrNull('imageColor'),
      backgroundColor: read.textOrNull('backgroundColor'),
      languages: read.textList('languages'),
      // Tags default to 1, unlike catalogs and files.
      minVersion: read.intOrNull('minVersion') ?? 1,
      order: read.int('order'),
      isAvailable: read.bool('isAvailable'),
      isPublished: read.bool('isPublished'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  toJson(): JsonObject {
    // Maps and image models are passed on as they are for the encoder to convert; the dates are
    // converted here.
    return {
      id: this.id,
      title: this.title,
      shortDescription: this.shortDescription,
      longDescription: this.longDescription,
      images: this.images,
      backgroundImage: this.backgroundImage,
      imageColor: this.imageColor,
      backgroundColor: this.backgroundColor,
      languages: this.languages,
      minVersion: this.minVersion,
      order: this.order,
      isAvailable: this.isAvailable,
      isPublished: this.isPublished,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  get titleTranslate(): string {
    return UtilsTranslate.translate(this.title);
  }

  get shortDescriptionTranslate(): string {
    return UtilsTranslate.translate(this.shortDescription);
  }

  get longDescriptionTranslate(): string {
    return UtilsTranslate.translate(this.longDescription);
  }

  get image(): ResourceImageModel | null {
    // Covers both a null list and an empty one: index 0 of `[]` is undefined, which becomes null.
    return this.images?.[0] ?? null;
  }

  get themeBackgroundImage(): ResourceImageModel | null {
    return themedBackgroundImage(this.backgroundImage);
  }

  /**
   * null means that there is no colour to paint: in the light theme, when the text is missing or
   * does not parse. With '102030' the light theme gives 0xff102030.
   */
  get themeBackgroundColor(): Color | null {
    return themedBackgroundColor(this.backgroundColor);
  }

  toTextForm(): string {
    // Lists the instance's own fields, so a field added to the class appears in the text without a
    // change here. Getters live on the prototype and are not included, which keeps translation and
    // theme lookups out of it.
    return recordTextForm(TagModel.className, Object.entries(this));
  }
}
