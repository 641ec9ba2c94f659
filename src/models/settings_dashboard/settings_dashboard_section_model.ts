/*
 * Holds one dashboard section between its JSON object and the dashboard that displays it. The type
 * is carried as plain text and not checked against a list of kinds, so a section of an unknown
 * kind passes through decoding and encoding unchanged.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { JsonFields, type JsonObject } from '../resource/json_fields.ts';

export interface SettingsDashboardSectionFields {
  type: string;
  label: string;
  params: Map<string, unknown>;
}

/** One section of the dashboard; the dashboard interprets `type` and reads its own `params`. */
export class SettingsDashboardSectionModel {
  static readonly className = 'SettingsDashboardSectionModel';

  readonly type: string;
  readonly label: string;
  /** The kind's parameters, unchanged from the document. */
  readonly params: Map<string, unknown>;

  constructor(fields: SettingsDashboardSectionFields) {
    this.type = fields.type;
    this.label = fields.label;
    this.params = fields.params;
  }

  static fromJson(json: JsonObject): SettingsDashboardSectionModel {
    const read = JsonFields.of(SettingsDashboardSectionModel.className, json);
    const type = read.text('type');
    const label = read.text('label');
    const params = read.anyMapOrNull('params');
    // An empty map passes, as for a section with `"params":{}`; a section with no "params" at all
    // fails with a TypeError, and the dashboard holding it fails too.
    if (params === null) {
      throw new TypeError(
        `${SettingsDashboardSectionModel.className}.fromJson: "params" must be a map, not null.`,
      );
    }
    return new SettingsDashboardSectionModel({ type, label, params });
  }

  toJson(): JsonObject {
    // Hands out the record's own Map, not a copy, so a change to it changes the section.
    return { type: this.type, label: this.label, params: this.params };
  }

  toTextForm(): string {
    return recordTextForm(SettingsDashboardSectionModel.className, [
      ['type', this.type],
      ['label', this.label],
      ['params', this.params],
    ]);
  }
}
