/*
 * Keeps what one provider tells of a user, where providerId and uid must be present and the other
 * four fields may be missing. fromJson reads the two groups by different reader calls, and the
 * constructor folds a missing value into null, so toJson and toTextForm meet only text or null.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from '../resource/json_fields.ts';

export interface UserProviderDataFields {
  displayName?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  providerId: string;
  uid: string;
}

/** One sign-in provider of an account document. */
export class UserProviderDataModel {
  static readonly className = 'UserProviderDataModel';

  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly providerId: string;
  readonly uid: string;

  constructor(fields: UserProviderDataFields) {
    // Both undefined and null end up as null here, while an empty text is kept, since ?? replaces
    // nothing else.
    this.displayName = fields.displayName ?? null;
    this.email = fields.email ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.photoURL = fields.photoURL ?? null;
    this.providerId = fields.providerId;
    this.uid = fields.uid;
  }

  static fromJson(json: JsonObject): UserProviderDataModel {
    const read = JsonFields.of(UserProviderDataModel.className, json);
    return new UserProviderDataModel({
      displayName: read.textOrNull('displayName'),
      email: read.textOrNull('email'),
      phoneNumber: read.textOrNull('phoneNumber'),
      photoURL: read.textOrNull('photoURL'),
      providerId: read.text('providerId'),
      uid: read.text('uid'),
    });
  }

  /**
   * Missing values are written as null, not dropped: a document of only providerId 'password' and
   * uid 'u1' comes back with six keys, four of them null.
   */
  toJson(): JsonObject {
    return {
      displayName: this.displayName,
      email: this.email,
      phoneNumber: this.phoneNumber,
      photoURL: this.photoURL,
      providerId: this.providerId,
      uid: this.uid,
    };
  }

  toTextForm(): string {
    return recordTextForm(UserProviderDataModel.className, [
      ['displayName', this.displayName],
      ['email', this.email],
      ['phoneNumber', this.phoneNumber],
      ['photoURL', this.photoURL],
      ['providerId', this.providerId],
      ['uid', this.uid],
    ]);
  }
}
