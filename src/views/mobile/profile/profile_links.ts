import type { DeviceInfo } from '../../../common/device/device_info.ts';

/** The text under a support mail: how to tell this installation from others. */
export function contactMailBody(info: DeviceInfo): string {
  return (
    '\n\n' +
    '-------------------' +
    '\n' +
    ` Vandorel ${info.appPackageName}` +
    ` (${info.os} ${info.osVersion})` +
    ` - ${info.appVersion}: ${info.appBuildNumber}` +
    ' \n ' +
    info.id
  );
}

/** `mailto:` with the subject and body as URI components (spaces %20, line feeds %0A). */
export function contactMailUri(address: string, subject: string, body: string): string {
  const query = [
    ['subject', subject],
    ['body', body],
  ]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `mailto:${address}?${query}`;
}

export interface StoreIds {
  /** The App Store's id of the app. */
  readonly iosAppId: string;
  /** The Play Store's package name. */
  readonly packageName: string;
}

/** The store page a share hands on: the App Store on iOS, the Play Store everywhere else. */
export function storeShareLink(platform: string, ids: StoreIds, languageCode: string): string {
  const language = encodeURIComponent(languageCode);
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iosAppId)}?l=${language}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.packageName)}&hl=${language}`;
}

/**
 * Where a review is written. A page has no store-review facility, so Apple's platforms open
 * the App Store's review page and the others the Play Store's page of the app.
 */
export function storeRatePage(platform: string, ids: StoreIds): string {
  return platform === 'ios' || platform === 'macos'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iosAppId)}?action=write-review`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.packageName)}`;
}

/** The share sheet's text: the subject, a line feed and the store link. */
export function shareText(subject: string, link: string): string {
  return `${subject}\n${link}`;
}
