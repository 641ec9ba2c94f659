/*
 * Holds one catalog as an immutable-looking record and converts it from and to its JSON document.
 * Data enters through fromJson, which checks and defaults the fields and hands them to the
 * constructor; toJson writes the same twenty keys back. The getters derive translated texts, the
 * first image and theme-dependent backgrounds from the stored fields at each read. The theme
 * getters need the theme to be set up first, while reading and writing do not.
 */
import type { Color } from '../../common/theme/theme.ts';
import { recordTextForm } from '../../common/utils/text_form.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import { ResourceImageModel } from '../resource/resource_image_model.ts';
import { themedBackgroundColor, themedBackgroundImage } from '../resource/theme_colors.ts';

/**
 * Constructor input. The optional members may be left out or null, and both end as null in the
 * record. The scalar defaults of a document, such as minVersion 0, belong to fromJson, so code
 * that builds a catalog directly has to pass those values itself.
 */
export interface CatalogFields {
  id: string;
  title: Map<string, string>;
  shortDescription: Map<string, string>;
  longDescription: Map<string, string>;
  images?: ResourceImageModel[] | null;
  backgroundImage?: ResourceImageModel | null;
  backgroundColor?: string | null;
  catalogs: Map<string, number>;
  type: string;
  category: string;
  qrCodes?: string[] | null;
  order: number;
  languages: string[];
  minVersion: number;
  isResumedPlay: boolean;
  isScanAndPlay: boolean;
  isAvailable: boolean;
  isPublished: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One catalog (album): a collection of files or, for the type "catalog", of other catalogs. */
export class CatalogModel {
  static readonly className = 'CatalogModel';

  readonly id: string;
  readonly title: Map<string, string>;
  readonly shortDescription: Map<string, string>;
  readonly longDescription: Map<string, string>;
  /**
   * Null when the document has no images, which is kept apart from an empty list.
   */
  readonly images: ResourceImageModel[] | null;
  readonly backgroundImage: ResourceImageModel | null;
  /** Six hexadecimal digits RRGGBB; the record does not check the form. */
  readonly backgroundColor: string | null;
  /** Parent catalog id to this catalog's position inside that parent, in document order. */
  readonly catalogs: Map<string, number>;
  readonly type: string;
  readonly category: string;
  readonly qrCodes: string[] | null;
  readonly order: number;
  readonly languages: string[];
  /**
   * Has the value 0 when the document names no version.
   */
  readonly minVersion: number;
  readonly isResumedPlay: boolean;
  readonly isScanAndPlay: boolean;
  readonly isAvailable: boolean;
  readonly isPublished: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Keeps the given maps, lists and dates by reference. The readonly fields stop reassignment but
   * not changes inside a Map or Date, so a caller that alters one later alters the record too.
   */
  constructor(fields: CatalogFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.shortDescription = fields.shortDescription;
    this.longDescription = fields.longDescription;
    this.images = fields.images ?? null;
    this.backgroundImage = fields.backgroundImage ?? null;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.catalogs = fields.catalogs;
    this.type = fields.type;
    this.category = fields.category;
    this.qrCodes = fields.qrCodes ?? null;
    this.order = fields.order;
    this.languages = fields.languages;
    this.minVersion = fields.minVersion;
    this.isResumedPlay = fields.isResumedPlay;
    this.isScanAndPlay = fields.isScanAndPlay;
    this.isAvailable = fields.isAvailable;
    this.isPublished = fields.isPublished;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * The reader method decides how strict a field is: text, int, bool and date need a value of that
   * kind, while the OrNull and OrEmpty ones accept a missing key or null. The defaults use ?? so
   * that a stored false or 0 survives; with || an isAvailable of false would turn into true. A
   * wrong kind of value fails with a TypeError, and no partial record results.
   */
  static fromJson(json: JsonObject): CatalogModel {
    const read = JsonFields.of(CatalogModel.className, json);
    return new CatalogModel({
      id: read.text('id'),
      title: read.textMap('title'),
      shortDescription: read.textMap('shortDescription'),
      longDescription: read.textMap('longDescription'),
      images: read.recordListOrNull('images', (item) => ResourceImageModel.fromJson(item)),
      backgroundImage: read.recordOrNull('backgroundImage', (item) => ResourceImageModel.fromJson(item)),
      backgroundColor: read.textOrNull('backgroundColor'),
      catalogs: read.intMapOrEmpty('catalogs'),
      type: read.text('type'),
      category: read.text('category'),
      qrCodes: read.textListOrNull('qrCodes'),
      order: read.int('order'),
      languages: read.textList('languages'),
      minVersion: read.intOrNull('minVersion') ?? 0,
      isResumedPlay: read.boolOrNull('isResumedPlay') ?? false,
      isScanAndPlay: read.boolOrNull('isScanAndPlay') ?? false,
      isAvailable: read.boolOrNull('isAvailable') ?? true,
      isPublished: read.bool('isPublished'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  /**
   * Converts just the two dates. Maps and image records are passed on as they are, so the result
   * needs an encoder that knows them: plain JSON.stringify would write a Map as {}. The key order
   * here is the order in the stored text, which the record tests compare.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      shortDescription: this.shortDescription,
      longDescription: this.longDescription,
      images: this.images,
      backgroundImage: this.backgroundImage,
      backgroundColor: this.backgroundColor,
      catalogs: this.catalogs,
      type: this.type,
      category: this.category,
      qrCodes: this.qrCodes,
      order: this.order,
      languages: this.languages,
      minVersion: this.minVersion,
      isResumedPlay: this.isResumedPlay,
      isScanAndPlay: this.isScanAndPlay,
      isAvailable: this.isAvailable,
      isPublished: this.isPublished,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  /**
   * Worked out at each read and not stored, so it appears in neither the JSON nor the text form.
   */
  get titleTranslate(): string {
    return UtilsTranslate.translate(this.title);
  }

  get shortDescriptionTranslate(): string {
    return UtilsTranslate.translate(this.shortDescription);
  }

  get longDescriptionTranslate(): string {
    return UtilsTranslate.translate(this.longDescription);
  }

  /**
   * The first entry stands for the whole catalog; null and an empty list both give null.
   */
  get image(): ResourceImageModel | null {
    return this.images?.[0] ?? null;
  }

  get imageUrl(): string | null {
    return this.image?.link ?? null;
  }

  /**
   * Hands back the stored image or null, depending on the theme.
   */
  get themeBackgroundImage(): ResourceImageModel | null {
    return themedBackgroundImage(this.backgroundImage);
  }

  /**
   * Null also comes back in the light theme when the text is not six bare hex digits, so callers
   * need a fallback colour.
   */
  get themeBackgroundColor(): Color | null {
    return themedBackgroundColor(this.backgroundColor);
  }

  /**
   * Object.entries sees the instance fields in declaration order, not the static className or the
   * getters. A field added to the class therefore shows up here without further work, whereas
   * fromJson and toJson must be extended by hand.
   */
  toTextForm(): string {
    return recordTextForm(CatalogModel.className, Object.entries(this));
  }
}
