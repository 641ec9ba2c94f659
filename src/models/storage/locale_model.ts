/*
 * Carries the chosen locale between the settings store's JSON and the program, with the country as
 * its one optional part.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from '../resource/json_fields.ts';

export interface LocaleFields {
  code: string;
  languageCode: string;
  countryCode?: string | null;
}

/** The interface locale the user chose, kept under "locale". */
export class LocaleModel {
  static readonly className = 'LocaleModel';

  /** The language code alone, or language code, "_" and country code. */
  code: string;
  /**
   * Stored apart from `code`, with no check that they agree: changing one in place does not update
   * the other.
   */
  languageCode: string;
  countryCode: string | null;

  constructor(fields: LocaleFields) {
    this.code = fields.code;
    this.languageCode = fields.languageCode;
    // Folds undefined into null, so a locale without a country is written as `"countryCode":null`
    // rather than without the key.
    this.countryCode = fields.countryCode ?? null;
  }

  static fromJson(json: JsonObject): LocaleModel {
    const read = JsonFields.of(LocaleModel.className, json);
    return new LocaleModel({
      code: read.text('code'),
      languageCode: read.text('languageCode'),
      countryCode: read.textOrNull('countryCode'),
    });
  }

  toJson(): JsonObject {
    return { code: this.code, languageCode: this.languageCode, countryCode: this.countryCode };
  }

  toTextForm(): string {
    return recordTextForm(LocaleModel.className, [
      ['code', this.code],
      ['languageCode', this.languageCode],
      ['countryCode', this.countryCode],
    ]);
  }
}
