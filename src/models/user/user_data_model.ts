import { recordTextForm } from '../../common/utils/text_form.ts';
import { isJsonObject } from '../../common/utils/utils_reflection.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import { UserPlaylistModel } from './user_playlist_model.ts';

export interface UserDataFields {
  id: string;
  name: string;
  playlists: Map<string, UserPlaylistModel>;
  catalogs: string[];
  files: string[];
  createdAt: Date;
  updatedAt: Date;
}

/** The document `users_data/<uid>`: the user's playlists and scanned catalogs. */
export class UserDataModel {
  static readonly className = 'UserDataModel';

  readonly id: string;
  readonly name: string;
  /** Playlist id to playlist, the favourites "playlist_favourites" among them. */
  readonly playlists: Map<string, UserPlaylistModel>;
  readonly catalogs: string[];
  readonly files: string[];
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: UserDataFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.playlists = fields.playlists;
    this.catalogs = fields.catalogs;
    this.files = fields.files;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): UserDataModel {
    const read = JsonFields.of(UserDataModel.className, json);
    const playlists = new Map<string, UserPlaylistModel>();
    for (const [id, item] of Object.entries(read.record('playlists', (object) => object))) {
      if (!isJsonObject(item))
        throw new TypeError(`${UserDataModel.className}.fromJson: "playlists.${id}" must be a map.`);
      playlists.set(id, UserPlaylistModel.fromJson(item));
    }
    return new UserDataModel({
      id: read.text('id'),
      name: read.text('name'),
      playlists,
      catalogs: read.textList('catalogs'),
      files: read.textList('files'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      playlists: this.playlists,
      catalogs: this.catalogs,
      files: this.files,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  toTextForm(): string {
    return recordTextForm(UserDataModel.className, [
      ['id', this.id],
      ['name', this.name],
      ['playlists', this.playlists],
      ['catalogs', this.catalogs],
      ['files', this.files],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ]);
  }
}
