/*
 * Maps an account document to a read-only record and back. `fromJson` checks each field through
 * `JsonFields`, hands the sign-in provider entries to their own model and passes the result to the
 * constructor, which turns missing optional fields into null. The JSON form and the text form
 * deliberately differ: the first carries the PIN so that it can be stored, the second leaves it
 * out. The attached user data is in neither.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import type { UserDataModel } from './user_data_model.ts';
import { UserProviderDataModel } from './user_provider_data_model.ts';

export interface UserFields {
  id: string;
  name: string;
  email?: string | null;
  emailVerified: boolean;
  phone?: string | null;
  photoUrl?: string | null;
  code?: string | null;
  locale?: string | null;
  template?: string | null;
  languages: string[];
  /**
   * Supplied by the caller of the constructor; `fromJson` does not set it, so a freshly decoded
   * account has null here.
   */
  usersData?: UserDataModel | null;
  roles: string[];
  providerData: UserProviderDataModel[];
  isConfigured: boolean;
  isMigrated: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** The account document `users/<uid>`. */
export class UserModel {
  static readonly className = 'UserModel';

  readonly id: string;
  readonly name: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly phone: string | null;
  readonly photoUrl: string | null;
  /** The parental PIN: kept out of the text form, so no message carries it. */
  readonly code: string | null;
  readonly locale: string | null;
  readonly template: string | null;
  readonly languages: string[];
  /** The account's `users_data` document when a caller attaches it; not part of the JSON form. */
  readonly usersData: UserDataModel | null;
  readonly roles: string[];
  readonly providerData: UserProviderDataModel[];
  readonly isConfigured: boolean;
  readonly isMigrated: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email ?? null;
    this.emailVerified = fields.emailVerified;
    this.phone = fields.phone ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    // An account without a PIN holds null, where the user kept in the settings store holds "" for
    // the same case; code that moves a PIN between the two must convert it.
    this.code = fields.code ?? null;
    this.locale = fields.locale ?? null;
    this.template = fields.template ?? null;
    this.languages = fields.languages;
    // The field is readonly, so attaching the data to a decoded account takes a new `UserModel`
    // built from its fields.
    this.usersData = fields.usersData ?? null;
    this.roles = fields.roles;
    this.providerData = fields.providerData;
    this.isConfigured = fields.isConfigured;
    this.isMigrated = fields.isMigrated;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): UserModel {
    const read = JsonFields.of(UserModel.className, json);
    // One unreadable provider entry fails the whole account, unlike the playlists of
    // `UserDataModel`, where a bad entry is skipped and reported.
    const providerData = read.recordListOrNull('providerData', (item) =>
      UserProviderDataModel.fromJson(item),
    );
    // An empty list is accepted; null is refused because the field's type promises a list.
    if (providerData === null)
      throw new TypeError(`${UserModel.className}.fromJson: "providerData" must be a list, not null.`);
    return new UserModel({
      id: read.text('id'),
      name: read.text('name'),
      email: read.textOrNull('email'),
      emailVerified: read.bool('emailVerified'),
      phone: read.textOrNull('phone'),
      photoUrl: read.textOrNull('photoUrl'),
      code: read.textOrNull('code'),
      locale: read.textOrNull('locale'),
      template: read.textOrNull('template'),
      languages: read.textList('languages'),
      roles: read.textList('roles'),
      providerData,
      isConfigured: read.bool('isConfigured'),
      isMigrated: read.bool('isMigrated'),
      createdAt: read.date('createdAt'),
      updatedAt: read.date('updatedAt'),
    });
  }

  /**
   * Decoding this form again gives an account equal in its stored fields, but with `usersData`
   * null. Absent optional values are written as null, not left out.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      emailVerified: this.emailVerified,
      phone: this.phone,
      photoUrl: this.photoUrl,
      code: this.code,
      locale: this.locale,
      template: this.template,
      languages: this.languages,
      roles: this.roles,
      providerData: this.providerData,
      isConfigured: this.isConfigured,
      isMigrated: this.isMigrated,
      createdAt: dateToJson(this.createdAt),
      updatedAt: dateToJson(this.updatedAt),
    };
  }

  toTextForm(): string {
    // The pairs are written out by hand because `Object.entries(this)`, as the tag record uses,
    // would put the PIN into the text. A new field must be added here to show up, and a secret one
    // should stay out.
    return recordTextForm(UserModel.className, [
      ['id', this.id],
      ['name', this.name],
      ['email', this.email],
      ['emailVerified', this.emailVerified],
      ['phone', this.phone],
      ['photoUrl', this.photoUrl],
      ['locale', this.locale],
      ['template', this.template],
      ['languages', this.languages],
      ['roles', this.roles],
      ['providerData', this.providerData],
      ['isConfigured', this.isConfigured],
      ['isMigrated', this.isMigrated],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ]);
  }
}
