import packageJson from '../../../package.json' with { type: 'json' };
import { buildSetting } from '../app_config/build_settings.ts';

export interface AppPackageInfo {
  readonly appName: string;
  readonly appPackageName: string;
  readonly appVersion: string;
  readonly appBuildNumber: string;
}

/** The leading dotted digits of a version ("1.4.2-beta.1" gives "1.4.2"), as the minimum-version filters compare them. */
export function dottedVersion(version: string): string {
  return /^\d+(?:\.\d+)*/.exec(version.trim())?.[0] ?? '0';
}

/** Name, package and build number from the build configuration; the version from package.json. */
export function appPackageInfo(): AppPackageInfo {
  return {
    appName: buildSetting('APP_NAME'),
    appPackageName: buildSetting('APP_PACKAGE_NAME'),
    appVersion: dottedVersion(packageJson.version),
    appBuildNumber: buildSetting('APP_BUILD_NUMBER'),
  };
}
