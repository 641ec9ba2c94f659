import { AppConfig } from '../../../common/app_config/app_config.ts';
import { buildSetting } from '../../../common/app_config/build_settings.ts';
import { AppPlatform } from '../../../common/app_platform/app_platform.ts';
import { Device } from '../../../common/device/device.ts';
import { logger } from '../../../common/logger/logger.ts';
import { Toast } from '../../../common/toast/toast.ts';
import { locale } from '../../../common/translate/app_locale.ts';
import { translate } from '../../../common/translate/translate_delegate.ts';
import { UrlLauncher } from '../../../common/url_launcher/url_launcher.ts';
import {
  contactMailBody,
  contactMailUri,
  shareText,
  storeRatePage,
  storeShareLink,
  type StoreIds,
} from './profile_links.ts';

// The three actions that leave the app. Each runs in the chain of the tap that asked for it
// (no network wait before the browser call), so the browser still counts the tap as the
// user's: a share sheet or a new window needs one.

function storeIds(): StoreIds {
  return { iosAppId: AppConfig.envIosAppId, packageName: Device.get().info.appPackageName };
}

/** A dismissed share sheet is the user's choice, not a failure. */
function isDismissed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export async function shareApp(): Promise<void> {
  try {
    const subject = translate('profile.share.subject');
    const link = storeShareLink(AppPlatform.name, storeIds(), locale().languageCode);
    const text = shareText(subject, link);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: subject, text });
      } catch (error) {
        if (!isDismissed(error)) throw error;
      }
      return;
    }
    // Without a share sheet (desktop Linux, Firefox) the text goes to the clipboard.
    await navigator.clipboard.writeText(text);
    Toast.showInfo(translate('profile.share.message_copied'));
  } catch (error) {
    logger().error('Error while _shareApp.', error);
    Toast.showError(translate('profile.share.message_error'));
  }
}

export async function rateApp(): Promise<void> {
  try {
    UrlLauncher.launch(new URL(storeRatePage(AppPlatform.name, storeIds())));
  } catch (error) {
    logger().error('Error while _rateApp.', error);
    Toast.showError(translate('profile.rate.message_error'));
  }
}

export async function sendEmail(): Promise<void> {
  try {
    const uri = contactMailUri(
      buildSetting('SUPPORT_EMAIL'),
      translate('profile.contact.subject'),
      contactMailBody(Device.get().info),
    );
    // The launcher's own answer says nothing of the mail application.
    UrlLauncher.launch(new URL(uri));
  } catch (error) {
    logger().error('Error while _sendEmail.', error);
    Toast.showError(translate('profile.contact.message_error'));
  }
}
