/*
 * Holds the finished description of device and application as a read-only record. The constructor
 * copies plain fields without checking or deriving anything, so the caller must pass `id` already
 * digested and `appVersion` already reduced to digits.
 */
import { recordTextForm } from '../utils/text_form.ts';

export interface DeviceInfoFields {
  id: string;
  model: string;
  name: string;
  os: string;
  osVersion: string;
  appName: string;
  appPackageName: string;
  appVersion: string;
  appBuildNumber: string;
}

/** The device and the application, as log entries and analytics report them. */
export class DeviceInfo {
  static readonly className = 'DeviceInfo';

  /** 40 lower-case hexadecimal digits: the SHA-1 of the identity source, never the source. */
  readonly id: string;
  /**
   * Under Node on Windows this is the computer name, cores and memory joined by underscores; in a
   * browser it may be empty.
   */
  readonly model: string;
  readonly name: string;
  /**
   * The application's own spelling for the platforms it knows, such as MacOS, otherwise the name
   * the host reports.
   */
  readonly os: string;
  readonly osVersion: string;
  readonly appName: string;
  readonly appPackageName: string;
  /** Dotted digits, such as 1.4.2. */
  readonly appVersion: string;
  readonly appBuildNumber: string;

  constructor(fields: DeviceInfoFields) {
    this.id = fields.id;
    this.model = fields.model;
    this.name = fields.name;
    this.os = fields.os;
    this.osVersion = fields.osVersion;
    this.appName = fields.appName;
    this.appPackageName = fields.appPackageName;
    this.appVersion = fields.appVersion;
    this.appBuildNumber = fields.appBuildNumber;
  }

  toTextForm(): string {
    // The fields are listed by hand, so a new one appears in the text only when added here too.
    return recordTextForm(DeviceInfo.className, [
      ['id', this.id],
      ['model', this.model],
      ['name', this.name],
      ['os', this.os],
      ['osVersion', this.osVersion],
      ['appName', this.appName],
      ['appPackageName', this.appPackageName],
      ['appVersion', this.appVersion],
      ['appBuildNumber', this.appBuildNumber],
    ]);
  }
}
