/*
 * Keeps one playlist as a record and carries it between a backend document, the JSON form and a
 * readable text. Reading goes through a JsonFields reader labelled with the class name into the
 * constructor, which takes the values as they are, so the checking of types belongs to fromJson
 * alone.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';

export interface UserPlaylistFields {
  name: string;
  isDesktop: boolean;
  files: Map<string, number>;
  createdAt: Date;
  updatedAt: Date;
}

/** One playlist of the `users_data` document; its key there is the playlist id. */
export class UserPlaylistModel {
  static readonly className = 'UserPlaylistModel';

  readonly name: string;
  readonly isDesktop: boolean;
  /** File id to its order weight, in document order. */
  readonly files: Map<string, number>;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: UserPlaylistFields) {
    this.name = fields.name;
    this.isDesktop = fields.isDesktop;
    // The map is not copied: a later change to the map passed in shows in this record, as readonly
    // fixes only the reference.
    this.files = fields.files;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): UserPlaylistModel {
    const read = JsonFields.of(UserPlaylistModel.className, json);
    return new UserPlaylistModel({
      name: read.text('name'),
      isDesktop: read.bool('isDesktop'),
      files: read.intMap('files'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  /**
   * The dates are converted here, but files leaves as the same Map, still to be turned into an
   * object by an encoder.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      isDesktop: this.isDesktop,
      files: this.files,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  toTextForm(): string {
    return recordTextForm(UserPlaylistModel.className, [
      ['name', this.name],
      ['isDesktop', this.isDesktop],
      ['files', this.files],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ]);
  }
}
