/*
 * Holds one read-only document record and converts it from and to JSON. fromJson reads the keys
 * through JsonFields, where a missing or mistyped value throws, and hands the results to the
 * constructor, which stores them unchecked. toJson writes the same keys back, turning the date
 * into a Timestamp.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { dateToJson, JsonFields, type JsonObject } from './json_fields.ts';

export interface ResourceDocumentFields {
  path: string;
  active: boolean;
  type: string;
  size: number;
  order: number;
  link: string;
  createdAt: Date;
}

/** A document, addressed by `link`; every field is required. */
export class ResourceDocumentModel {
  static readonly className = 'ResourceDocumentModel';

  readonly path: string;
  readonly active: boolean;
  readonly type: string;
  readonly size: number;
  readonly order: number;
  readonly link: string;
  readonly createdAt: Date;

  constructor(fields: ResourceDocumentFields) {
    this.path = fields.path;
    this.active = fields.active;
    this.type = fields.type;
    this.size = fields.size;
    this.order = fields.order;
    this.link = fields.link;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject): ResourceDocumentModel {
    const read = JsonFields.of(ResourceDocumentModel.className, json);
    // The readers run in the order written, so of several bad keys the error names the first:
    // "path" before "size".
    return new ResourceDocumentModel({
      path: read.text('path'),
      active: read.bool('active'),
      type: read.text('type'),
      size: read.int('size'),
      order: read.int('order'),
      link: read.text('link'),
      createdAt: read.date('createdAt'),
    });
  }

  /**
   * The order of these keys is the order of the output, and the tests compare it.
   */
  toJson(): JsonObject {
    return {
      path: this.path,
      active: this.active,
      type: this.type,
      size: this.size,
      order: this.order,
      link: this.link,
      createdAt: dateToJson(this.createdAt),
    };
  }

  toTextForm(): string {
    return recordTextForm(ResourceDocumentModel.className, Object.entries(this));
  }
}
