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
  /** Ids of the playlist entries the reader refused; absent means none. */
  skippedPlaylists?: string[];
}

/** Told of each playlist entry that the reader refuses, with what it refused. */
export type UnreadablePlaylist = (id: string, error: unknown) => void;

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
  /**
   * Playlists whose entries could not be read: left out of `playlists`, and left as they are
   * in the local store, since the backend still holds them.
   */
  readonly skippedPlaylists: readonly string[];

  constructor(fields: UserDataFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.playlists = fields.playlists;
    this.catalogs = fields.catalogs;
    this.files = fields.files;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.skippedPlaylists = fields.skippedPlaylists ?? [];
  }

  /** A playlist entry that does not read is left out and told to `onUnreadable`; the rest reads strictly. */
  static fromJson(json: JsonObject, onUnreadable: UnreadablePlaylist = () => {}): UserDataModel {
    const read = JsonFields.of(UserDataModel.className, json);
    const playlists = new Map<string, UserPlaylistModel>();
    const skippedPlaylists: string[] = [];
    for (const [id, item] of Object.entries(read.record('playlists', (object) => object))) {
      try {
        if (!isJsonObject(item))
          throw new TypeError(`${UserDataModel.className}.fromJson: "playlists.${id}" must be a map.`);
        playlists.set(id, UserPlaylistModel.fromJson(item));
      } catch (error) {
        skippedPlaylists.push(id);
        onUnreadable(id, error);
      }
    }
    return new UserDataModel({
      id: read.text('id'),
      name: read.text('name'),
      playlists,
      catalogs: read.textList('catalogs'),
      files: read.textList('files'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
      skippedPlaylists,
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
