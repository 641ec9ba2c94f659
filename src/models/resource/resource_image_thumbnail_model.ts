/*
 * Holds one scaled copy of a picture, as found in the thumbnail list of ResourceImageModel, which
 * selects copies by `name` and `width`. fromJson reads every key with a strict reader, so a null
 * or missing one throws, and toJson writes the same keys back.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from './json_fields.ts';

export interface ResourceImageThumbnailFields {
  id: string;
  link: string;
  path: string;
  type: string;
  /** Which copy this is: "large", "medium", "small" or "extra_small". */
  name: string;
  width: number;
  height: number;
  size: number;
}

/** One scaled copy of a picture; every field is required. */
export class ResourceImageThumbnailModel {
  static readonly className = 'ResourceImageThumbnailModel';

  readonly id: string;
  readonly link: string;
  readonly path: string;
  readonly type: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;

  /**
   * Stores the values as given; the checks at run time are in fromJson.
   */
  constructor(fields: ResourceImageThumbnailFields) {
    this.id = fields.id;
    this.link = fields.link;
    this.path = fields.path;
    this.type = fields.type;
    this.name = fields.name;
    this.width = fields.width;
    this.height = fields.height;
    this.size = fields.size;
  }

  static fromJson(json: JsonObject): ResourceImageThumbnailModel {
    const read = JsonFields.of(ResourceImageThumbnailModel.className, json);
    // Checks kinds, not meaning: a width of 0 passes, and so does a name outside the four listed
    // ones. A copy named "Medium" is kept, but no named getter of the picture finds it.
    return new ResourceImageThumbnailModel({
      id: read.text('id'),
      link: read.text('link'),
      path: read.text('path'),
      type: read.text('type'),
      name: read.text('name'),
      width: read.int('width'),
      height: read.int('height'),
      size: read.int('size'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      link: this.link,
      path: this.path,
      type: this.type,
      name: this.name,
      width: this.width,
      height: this.height,
      size: this.size,
    };
  }

  toTextForm(): string {
    return recordTextForm(ResourceImageThumbnailModel.className, Object.entries(this));
  }
}
