import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from '../resource/json_fields.ts';

export interface StoredUserFields {
  isConfigured?: boolean;
  id?: string;
  name?: string;
  email?: string;
  code?: string;
}

/**
 * The signed-in user as the settings store keeps it under "user". Callers change its fields
 * in place and store it again.
 */
export class UserModel {
  static readonly className = 'UserModel';

  isConfigured: boolean;
  id: string;
  name: string;
  email: string;
  /** The parental PIN, "" when none is set; kept out of the text form. */
  code: string;

  constructor(fields: StoredUserFields = {}) {
    this.isConfigured = fields.isConfigured ?? false;
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.email = fields.email ?? '';
    this.code = fields.code ?? '';
  }

  /** A missing or null field takes its default; a value of another type fails. */
  static fromJson(json: JsonObject): UserModel {
    const read = JsonFields.of(UserModel.className, json);
    return new UserModel({
      isConfigured: read.boolOrNull('isConfigured') ?? false,
      id: read.textOrNull('id') ?? '',
      name: read.textOrNull('name') ?? '',
      email: read.textOrNull('email') ?? '',
      code: read.textOrNull('code') ?? '',
    });
  }

  toJson(): JsonObject {
    return {
      isConfigured: this.isConfigured,
      id: this.id,
      name: this.name,
      email: this.email,
      code: this.code,
    };
  }

  toTextForm(): string {
    return recordTextForm(UserModel.className, [
      ['isConfigured', this.isConfigured],
      ['id', this.id],
      ['name', this.name],
      ['email', this.email],
    ]);
  }
}
