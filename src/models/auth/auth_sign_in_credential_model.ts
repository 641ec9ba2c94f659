/*
 * Carries a provider credential between JSON and a typed record. Reading goes through fromJson
 * into the constructor, which settles absent values, and toJson writes the same keys back, so a
 * record survives the round trip. A field added here has to be added to both directions, or it is
 * lost on the way.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from '../resource/json_fields.ts';

export interface AuthSignInCredentialFields {
  providerId: string;
  accessToken?: string | null;
  secret?: string | null;
  idToken?: string | null;
  rawNonce?: string | null;
  email?: string | null;
  password?: string | null;
}

/** A provider credential, made only through the registry. Its secrets stay out of the text form. */
export class AuthSignInCredentialModel {
  static readonly className = 'AuthSignInCredentialModel';

  readonly providerId: string;
  readonly accessToken: string | null;
  readonly secret: string | null;
  readonly idToken: string | null;
  readonly rawNonce: string | null;
  readonly email: string | null;
  readonly password: string | null;

  constructor(fields: AuthSignInCredentialFields) {
    this.providerId = fields.providerId;
    // Undefined and null both become null, so readers have one absent value to test for; an empty
    // string is kept as it is.
    this.accessToken = fields.accessToken ?? null;
    this.secret = fields.secret ?? null;
    this.idToken = fields.idToken ?? null;
    this.rawNonce = fields.rawNonce ?? null;
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
  }

  static fromJson(json: JsonObject): AuthSignInCredentialModel {
    const read = JsonFields.of(AuthSignInCredentialModel.className, json);
    // A missing providerId ends in a TypeError, while the other fields fall back to null.
    return new AuthSignInCredentialModel({
      providerId: read.text('providerId'),
      accessToken: read.textOrNull('accessToken'),
      secret: read.textOrNull('secret'),
      idToken: read.textOrNull('idToken'),
      rawNonce: read.textOrNull('rawNonce'),
      email: read.textOrNull('email'),
      password: read.textOrNull('password'),
    });
  }

  /**
   * Writes the tokens and the password in plain form, and absent values as explicit nulls.
   */
  toJson(): JsonObject {
    return {
      providerId: this.providerId,
      accessToken: this.accessToken,
      secret: this.secret,
      idToken: this.idToken,
      rawNonce: this.rawNonce,
      email: this.email,
      password: this.password,
    };
  }

  toTextForm(): string {
    // Fields appear only when listed here, so a new one stays hidden by default.
    return recordTextForm(AuthSignInCredentialModel.className, [
      ['providerId', this.providerId],
      ['email', this.email],
    ]);
  }
}
