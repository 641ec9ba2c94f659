/*
 * Holds a media file record in which the link alone is required. fromJson checks the kinds through
 * JsonFields and reads an absent key as null; the constructor does the same for callers that leave
 * a field out. Each optional field therefore ends as a value or null, and toJson writes its key
 * either way.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from './json_fields.ts';

export interface ResourceFileFields {
  id?: string | null;
  link: string;
  path?: string | null;
  type?: string | null;
  quality?: string | null;
  size?: number | null;
  duration?: number | null;
  active?: boolean | null;
}

/** A media file, addressed by `link`. */
export class ResourceFileModel {
  static readonly className = 'ResourceFileModel';

  readonly id: string | null;
  readonly link: string;
  readonly path: string | null;
  readonly type: string | null;
  readonly quality: string | null;
  readonly size: number | null;
  readonly duration: number | null;
  readonly active: boolean | null;

  /**
   * `??` replaces just null and undefined, so a size of 0 or an active flag of false is kept,
   * which `||` would turn into null.
   */
  constructor(fields: ResourceFileFields) {
    this.id = fields.id ?? null;
    this.link = fields.link;
    this.path = fields.path ?? null;
    this.type = fields.type ?? null;
    this.quality = fields.quality ?? null;
    this.size = fields.size ?? null;
    this.duration = fields.duration ?? null;
    this.active = fields.active ?? null;
  }

  static fromJson(json: JsonObject): ResourceFileModel {
    const read = JsonFields.of(ResourceFileModel.className, json);
    // Optional does not mean lenient: no size gives null, but a size of 12.5 throws.
    return new ResourceFileModel({
      id: read.textOrNull('id'),
      link: read.text('link'),
      path: read.textOrNull('path'),
      type: read.textOrNull('type'),
      quality: read.textOrNull('quality'),
      size: read.intOrNull('size'),
      duration: read.intOrNull('duration'),
      active: read.boolOrNull('active'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      link: this.link,
      path: this.path,
      type: this.type,
      quality: this.quality,
      size: this.size,
      duration: this.duration,
      active: this.active,
    };
  }

  toTextForm(): string {
    return recordTextForm(ResourceFileModel.className, Object.entries(this));
  }
}
