/*
 * Turns the dashboard's settings document into an immutable-by-type record and back. Reading goes
 * through `JsonFields`, which checks the fields, and hands each list item to the section model;
 * the first section that fails makes the whole document fail. Writing passes the section models on
 * as they are and leaves their conversion to the encoder.
 */
import { recordTextForm } from '../../common/utils/text_form.ts';
import { dateToJson, JsonFields, type JsonObject } from '../resource/json_fields.ts';
import { SettingsDashboardSectionModel } from './settings_dashboard_section_model.ts';

export interface SettingsDashboardFields {
  id: string;
  sections: SettingsDashboardSectionModel[];
  updatedAt: Date;
}

/** The dashboard's configuration: its sections in display order. */
export class SettingsDashboardModel {
  static readonly className = 'SettingsDashboardModel';

  /** The document id; "" in the built-in configuration. */
  readonly id: string;
  readonly sections: SettingsDashboardSectionModel[];
  readonly updatedAt: Date;

  constructor(fields: SettingsDashboardFields) {
    this.id = fields.id;
    this.sections = fields.sections;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonObject): SettingsDashboardModel {
    const read = JsonFields.of(SettingsDashboardModel.className, json);
    const id = read.text('id');
    const sections = read.recordListOrNull('sections', (item) =>
      SettingsDashboardSectionModel.fromJson(item),
    );
    // An empty list is valid and gives a dashboard without sections; null is refused, so code
    // using the record needs no null check.
    if (sections === null) {
      throw new TypeError(
        `${SettingsDashboardModel.className}.fromJson: "sections" must be a list, not null.`,
      );
    }
    return new SettingsDashboardModel({ id, sections, updatedAt: read.date('updatedAt') });
  }

  toJson(): JsonObject {
    // The date becomes a millisecond number, such as 1710000000250, which `fromJson` reads back.
    return { id: this.id, sections: this.sections, updatedAt: dateToJson(this.updatedAt) };
  }

  toTextForm(): string {
    return recordTextForm(SettingsDashboardModel.className, [
      ['id', this.id],
      ['sections', this.sections],
      ['updatedAt', this.updatedAt],
    ]);
  }
}
