/*
 * Holds a picture record with its scaled copies and chooses links among them. fromJson passes each
 * item of the thumbnail list to the thumbnail model, so one bad copy fails the whole picture. A
 * copy can be looked up by name, which may give null, or by wanted width, which falls back to the
 * picture's own link.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from './json_fields.ts';
import { ResourceImageThumbnailModel } from './resource_image_thumbnail_model.ts';

export interface ResourceImageFields {
  id?: string | null;
  link: string;
  path?: string | null;
  name?: string | null;
  type?: string | null;
  width?: number | null;
  height?: number | null;
  size?: number | null;
  order?: number | null;
  active?: boolean | null;
  thumbnails?: ResourceImageThumbnailModel[] | null;
}

/** A picture with its scaled copies, addressed by `link`. */
export class ResourceImageModel {
  static readonly className = 'ResourceImageModel';

  readonly id: string | null;
  readonly link: string;
  readonly path: string | null;
  readonly name: string | null;
  readonly type: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly size: number | null;
  readonly order: number | null;
  readonly active: boolean | null;
  readonly thumbnails: ResourceImageThumbnailModel[] | null;

  /**
   * The thumbnail list is stored by reference, so later changes to the caller's list show in the
   * record. A null list and an empty one stay distinct here, though the lookups below treat them
   * alike.
   */
  constructor(fields: ResourceImageFields) {
    this.id = fields.id ?? null;
    this.link = fields.link;
    this.path = fields.path ?? null;
    this.name = fields.name ?? null;
    this.type = fields.type ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.size = fields.size ?? null;
    this.order = fields.order ?? null;
    this.active = fields.active ?? null;
    this.thumbnails = fields.thumbnails ?? null;
  }

  static fromJson(json: JsonObject): ResourceImageModel {
    const read = JsonFields.of(ResourceImageModel.className, json);
    return new ResourceImageModel({
      id: read.textOrNull('id'),
      link: read.text('link'),
      path: read.textOrNull('path'),
      name: read.textOrNull('name'),
      type: read.textOrNull('type'),
      width: read.intOrNull('width'),
      height: read.intOrNull('height'),
      size: read.intOrNull('size'),
      order: read.intOrNull('order'),
      active: read.boolOrNull('active'),
      thumbnails: read.recordListOrNull('thumbnails', (item) => ResourceImageThumbnailModel.fromJson(item)),
    });
  }

  /**
   * The thumbnails go out as model instances, so a caller that needs plain data has to convert
   * each of them as well.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      link: this.link,
      path: this.path,
      name: this.name,
      type: this.type,
      width: this.width,
      height: this.height,
      size: this.size,
      order: this.order,
      active: this.active,
      thumbnails: this.thumbnails,
    };
  }

  /**
   * Null means either that there is no list or that no copy has this name; the caller has to
   * provide its own fallback.
   */
  get thumbnailUrlLarge(): string | null {
    return this.getThumbnail('large')?.link ?? null;
  }

  get thumbnailUrlMedium(): string | null {
    return this.getThumbnail('medium')?.link ?? null;
  }

  get thumbnailUrlSmall(): string | null {
    return this.getThumbnail('small')?.link ?? null;
  }

  /**
   * The stored name has an underscore and must match exactly.
   */
  get thumbnailUrlExtraSmall(): string | null {
    return this.getThumbnail('extra_small')?.link ?? null;
  }

  /**
   * The link of the smallest copy at least `side` wide: a thumbnail, else the picture itself,
   * which is the largest there is.
   */
  linkAtLeast(side: number): string {
    // filter returns a new array, so the sort below leaves the record's own list in order;
    // getThumbnail depends on that order when names repeat.
    const wide = (this.thumbnails ?? []).filter((thumbnail) => thumbnail.width >= side);
    // With widths 384, 128 and 256, a side of 100 sorts to 128, 256, 384 and gives the 128 copy; a
    // side of 257 leaves just 384. A side of 400 leaves nothing, so the picture's link is used.
    wide.sort((a, b) => a.width - b.width);
    return wide[0]?.link ?? this.link;
  }

  /** The first thumbnail of exactly that name; the picture's own link is never a fallback. */
  private getThumbnail(name: string): ResourceImageThumbnailModel | null {
    return this.thumbnails?.find((thumbnail) => thumbnail.name === name) ?? null;
  }

  toTextForm(): string {
    return recordTextForm(ResourceImageModel.className, Object.entries(this));
  }
}
