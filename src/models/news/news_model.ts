/*
 * Holds one news entry as a record and converts it from and to its JSON document. The path runs
 * from fromJson through the constructor to the fields, and toJson writes the same seventeen keys
 * back. Default colours are filled in while reading, so the record and anything written from it
 * have both colours. The links to a catalog, a file or an address are independent nullable fields;
 * the record does not check them against its type.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { UtilsTranslate } from '../../common/utils/utils_translate.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import { ResourceImageModel } from '../resource/resource_image_model.ts';

/**
 * Constructor input. Links and images may be left out or null. The colours are required here
 * although a document may omit them, because their defaults are applied in fromJson and not in the
 * constructor.
 */
export interface NewsFields {
  id: string;
  name: string;
  type: string;
  catalog?: string | null;
  file?: string | null;
  title: Map<string, string>;
  description: Map<string, string>;
  textColor: string;
  backgroundColor: string;
  url?: string | null;
  images?: ResourceImageModel[] | null;
  order: number;
  dateFrom: Date;
  dateTo: Date;
  isPublished: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** A short announcement, current from `dateFrom` to `dateTo`, both included. */
export class NewsModel {
  static readonly className = 'NewsModel';

  readonly id: string;
  readonly name: string;
  /** What a tap opens: "url" or "catalog". */
  readonly type: string;
  /**
   * May be null even when type is "catalog", since nothing here ties the two together.
   */
  readonly catalog: string | null;
  readonly file: string | null;
  readonly title: Map<string, string>;
  readonly description: Map<string, string>;
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly url: string | null;
  readonly images: ResourceImageModel[] | null;
  readonly order: number;
  readonly dateFrom: Date;
  readonly dateTo: Date;
  readonly isPublished: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /**
   * Fills undefined with null for catalog, file, url and images. It gives no default colour and
   * does not compare dateFrom with dateTo.
   */
  constructor(fields: NewsFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.catalog = fields.catalog ?? null;
    this.file = fields.file ?? null;
    this.title = fields.title;
    this.description = fields.description;
    this.textColor = fields.textColor;
    this.backgroundColor = fields.backgroundColor;
    this.url = fields.url ?? null;
    this.images = fields.images ?? null;
    this.order = fields.order;
    this.dateFrom = fields.dateFrom;
    this.dateTo = fields.dateTo;
    this.isPublished = fields.isPublished;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * A missing or null colour becomes black text, 000000, on a white background, FFFFFF. Because ??
   * reacts to null and undefined alone, any text that is present is kept, whatever its form.
   * Title, description and all four dates are required and fail with a TypeError when missing.
   */
  static fromJson(json: JsonObject): NewsModel {
    const read = JsonFields.of(NewsModel.className, json);
    return new NewsModel({
      id: read.text('id'),
      name: read.text('name'),
      type: read.text('type'),
      catalog: read.textOrNull('catalog'),
      file: read.textOrNull('file'),
      title: read.textMap('title'),
      description: read.textMap('description'),
      textColor: read.textOrNull('textColor') ?? '000000',
      backgroundColor: read.textOrNull('backgroundColor') ?? 'FFFFFF',
      url: read.textOrNull('url'),
      images: read.recordListOrNull('images', (item) => ResourceImageModel.fromJson(item)),
      order: read.int('order'),
      dateFrom: read.date('dateFrom'),
      dateTo: read.date('dateTo'),
      isPublished: read.bool('isPublished'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  /**
   * Writes the colours as they stand in the record, so a document read without them is written
   * back with 000000 and FFFFFF. Dates become milliseconds, while maps and image records are left
   * to the encoder.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      catalog: this.catalog,
      file: this.file,
      title: this.title,
      description: this.description,
      textColor: this.textColor,
      backgroundColor: this.backgroundColor,
      url: this.url,
      images: this.images,
      order: this.order,
      dateFrom: dateToJson(this.dateFrom),
      dateTo: dateToJson(this.dateTo),
      isPublished: this.isPublished,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  /**
   * Gives a text and not null, because a news entry without a title cannot be read in the first
   * place.
   */
  get titleTranslate(): string {
    return UtilsTranslate.translate(this.title);
  }

  get descriptionTranslate(): string {
    return UtilsTranslate.translate(this.description);
  }

  /**
   * Null for a missing list and for an empty one.
   */
  get image(): ResourceImageModel | null {
    return this.images?.[0] ?? null;
  }

  /**
   * Goes through the image getter, so a missing image gives null here too.
   */
  get imageUrl(): string | null {
    return this.image?.link ?? null;
  }

  /**
   * Passes the instance fields in declaration order, with null for the absent ones; getters are
   * not among them.
   */
  toTextForm(): string {
    return recordTextForm(NewsModel.className, Object.entries(this));
  }
}
