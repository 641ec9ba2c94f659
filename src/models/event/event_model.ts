/*
 * Holds one dashboard event as a record and converts it from and to its JSON document. The path
 * runs from fromJson through the constructor to the fields, and toJson writes the same fifteen
 * keys back with dates as numbers. Title and description may be missing altogether, so their
 * translations can be null. The record stores the date range and the rank but does not itself
 * select the current event.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import { ResourceImageModel } from '../resource/resource_image_model.ts';

/**
 * Constructor input. Title, description, images and params may be left out or null; the record
 * holds null for both cases. Both colours are required.
 */
export interface EventFields {
  id: string;
  type: string;
  size: string;
  title?: Map<string, string> | null;
  description?: Map<string, string> | null;
  order: number;
  textColor: string;
  backgroundColor: string;
  images?: ResourceImageModel[] | null;
  dateFrom: Date;
  dateTo: Date;
  isPublished: boolean;
  params?: Map<string, unknown> | null;
  createdAt: Date;
  updatedAt: Date;
}

/** A dashboard event card, current from `dateFrom` to `dateTo`, both included. */
export class EventModel {
  static readonly className = 'EventModel';

  readonly id: string;
  /** "promotion", "article" or "file"; the views show nothing for other kinds. */
  readonly type: string;
  readonly size: string;
  readonly title: Map<string, string> | null;
  readonly description: Map<string, string> | null;
  /** Rank among the current events; the highest is shown. */
  readonly order: number;
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly images: ResourceImageModel[] | null;
  readonly dateFrom: Date;
  readonly dateTo: Date;
  readonly isPublished: boolean;
  /** Kind-specific settings, carried unchanged. */
  readonly params: Map<string, unknown> | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Turns undefined into null for the optional fields, so readers test against null alone. Nothing
   * is copied, and dateFrom is not compared with dateTo.
   */
  constructor(fields: EventFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.size = fields.size;
    this.title = fields.title ?? null;
    this.description = fields.description ?? null;
    this.order = fields.order;
    this.textColor = fields.textColor;
    this.backgroundColor = fields.backgroundColor;
    this.images = fields.images ?? null;
    this.dateFrom = fields.dateFrom;
    this.dateTo = fields.dateTo;
    this.isPublished = fields.isPublished;
    this.params = fields.params ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Title and description go through the OrNull reader, so an event without them is valid, but one
   * that is present must hold texts only. No field gets a default value here: a missing order or
   * colour fails with a TypeError.
   */
  static fromJson(json: JsonObject): EventModel {
    const read = JsonFields.of(EventModel.className, json);
    return new EventModel({
      id: read.text('id'),
      type: read.text('type'),
      size: read.text('size'),
      title: read.textMapOrNull('title'),
      description: read.textMapOrNull('description'),
      order: read.int('order'),
      textColor: read.text('textColor'),
      backgroundColor: read.text('backgroundColor'),
      images: read.recordListOrNull('images', (item) => ResourceImageModel.fromJson(item)),
      dateFrom: read.date('dateFrom'),
      dateTo: read.date('dateTo'),
      isPublished: read.bool('isPublished'),
      params: read.anyMapOrNull('params'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  /**
   * Params and the other maps are passed on as Map objects, and images as records, so the encoder
   * has to handle both. Absent optional fields are written as null and keep their keys.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      size: this.size,
      title: this.title,
      description: this.description,
      order: this.order,
      textColor: this.textColor,
      backgroundColor: this.backgroundColor,
      images: this.images,
      dateFrom: dateToJson(this.dateFrom),
      dateTo: dateToJson(this.dateTo),
      isPublished: this.isPublished,
      params: this.params,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  /**
   * The null check comes first because an event may have no title; callers must be ready for null,
   * which the catalog and news getters do not return.
   */
  get titleTranslate(): string | null {
    return this.title === null ? null : UtilsTranslate.translate(this.title);
  }

  /**
   * Translates the description field; an event has no separate short description.
   */
  get shortDescriptionTranslate(): string | null {
    return this.description === null ? null : UtilsTranslate.translate(this.description);
  }

  /**
   * The optional chaining covers a null list, and the final ?? turns the undefined of an empty
   * list into null.
   */
  get image(): ResourceImageModel | null {
    return this.images?.[0] ?? null;
  }

  /**
   * Covers all instance fields, params included, so whatever params carries is handed to the text
   * form as well.
   */
  toTextForm(): string {
    return recordTextForm(EventModel.className, Object.entries(this));
  }
}
