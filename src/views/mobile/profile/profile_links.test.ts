/*
 * Pins the exact strings and orders that the profile helpers return: the support mail, the store
 * addresses, the menu entries and the content language selection. Each case calls the helpers
 * directly and compares whole values, so a moved space or a changed encoding fails it. The device
 * and store fixtures are shared and never modified, which leaves the cases independent of one
 * another.
 */
import { describe, expect, it } from 'vitest';
import { DeviceInfo } from '../../../common/device/device_info.ts';
import { contentLanguageChoices, toggleLanguage } from './profile_language_choices.ts';
import {
  contactMailBody,
  contactMailUri,
  shareText,
  storeRatePage,
  storeShareLink,
} from './profile_links.ts';
import { profileMenu } from './profile_menu.ts';

/**
 * The mail body reads the package name, the system and its version, the app version, the build
 * number and the id. Changing `model`, `name` or even `appName` leaves the expected text alone,
 * because the "Vandorel" in it is a literal of the helper.
 */
const info = new DeviceInfo({
  id: 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3',
  model: 'Pixel 8',
  name: 'Pixel',
  os: 'android',
  osVersion: '14',
  appName: 'Vandorel',
  appPackageName: 'com.vandorel.app',
  appVersion: '1.4.2',
  appBuildNumber: '17',
});
const ids = { iosAppId: '1234567890', packageName: 'com.vandorel.app' };

describe('the support mail', () => {
  it('tells the installation apart under two empty lines and a rule', () => {
    // The space before the last line feed and the one after it both belong to the expected text.
    expect(contactMailBody(info)).toBe(
      '\n\n-------------------\n Vandorel com.vandorel.app (android 14) - 1.4.2: 17 \n a94a8fe5ccb19ba61c4c0873d391e987982fbbd3',
    );
  });

  it('puts subject and body into the mailto address as URI components', () => {
    // `encodeURIComponent` leaves parentheses, hyphens and dots as they are, so "(android 14)"
    // becomes "(android%2014)" while the colon turns into %3A. The address goes in unencoded,
    // which keeps its @ readable.
    expect(contactMailUri('help@vandorel.test', 'Vandorel: feedback', contactMailBody(info))).toBe(
      'mailto:help@vandorel.test?subject=Vandorel%3A%20feedback&body=%0A%0A-------------------%0A%20Vandorel%20com.vandorel.app%20(android%2014)%20-%201.4.2%3A%2017%20%0A%20a94a8fe5ccb19ba61c4c0873d391e987982fbbd3',
    );
  });
});

describe('store links', () => {
  // Sharing compares with 'ios' alone, so macos lands on the Play Store here although the review
  // table below sends it to the App Store.
  it.each([
    ['ios', 'https://apps.apple.com/app/id1234567890?l=uk'],
    ['android', 'https://play.google.com/store/apps/details?id=com.vandorel.app&hl=uk'],
    ['macos', 'https://play.google.com/store/apps/details?id=com.vandorel.app&hl=uk'],
    ['windows', 'https://play.google.com/store/apps/details?id=com.vandorel.app&hl=uk'],
  ])('a share on %s hands on %s', (platform, link) => {
    expect(storeShareLink(platform, ids, 'uk')).toBe(link);
  });

  it.each([
    ['ios', 'https://apps.apple.com/app/id1234567890?action=write-review'],
    ['macos', 'https://apps.apple.com/app/id1234567890?action=write-review'],
    ['android', 'https://play.google.com/store/apps/details?id=com.vandorel.app'],
    ['windows', 'https://play.google.com/store/apps/details?id=com.vandorel.app'],
  ])('a review on %s is written at %s', (platform, page) => {
    expect(storeRatePage(platform, ids)).toBe(page);
  });

  it('encodes what it is given', () => {
    // An unencoded & in the package name would end the `id` parameter early and start a new one.
    expect(storeShareLink('android', { iosAppId: '', packageName: 'a&b' }, 'pt BR')).toBe(
      'https://play.google.com/store/apps/details?id=a%26b&hl=pt%20BR',
    );
    expect(shareText('Try Vandorel', 'https://x.test')).toBe('Try Vandorel\nhttps://x.test');
  });
});

describe('the profile menu', () => {
  // The `ids` of these rows are menu ids and hide the store ids declared above. With one locale `1
  // > 1` is false, so the two language entries drop out and six of eight remain.
  it.each([
    [1, ['data', 'parent-block', 'template', 'contact', 'rate', 'share']],
    [3, ['data', 'parent-block', 'localization', 'language', 'template', 'contact', 'rate', 'share']],
  ])('with %i locale(s) lists %j', (count, ids) => {
    expect(profileMenu(count).map((item) => item.id)).toEqual(ids);
  });
});

describe('content language choices', () => {
  it('keep the order in which codes were turned on', () => {
    // Toggling a code that is already selected removes it, hence the empty list. Turning on choice
    // 1 and then choice 0 must give 'en' before 'pl'; sorting by the order of the choices would
    // give the reverse.
    let selection = toggleLanguage(['pl'], 'pl');
    expect(selection).toEqual([]);
    selection = toggleLanguage(selection, contentLanguageChoices[1]);
    selection = toggleLanguage(selection, contentLanguageChoices[0]);
    expect(selection).toEqual(['en', 'pl']);
  });
});
