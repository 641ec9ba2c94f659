/*
 * Gives typed access to the build configuration: a static getter passes its fixed key to the
 * `AppConfigValue` reader of the matching kind. Nothing is cached, so a read sees the map in force
 * at that moment, and a missing key or a value of another kind throws at the read, not at import.
 */
import { AppConfigValue } from './app_config_value.ts';

export { AppConfigValue } from './app_config_value.ts';

/** One getter per build configuration key that has one. */
export class AppConfig {
  static readonly className = 'AppConfig';
  static get application(): string {
    return AppConfigValue.getString('APPLICATION');
  }
  static get appleSingInClientId(): string {
    return AppConfigValue.getString('APPLE_SING_IN_CLIENT_ID');
  }
  /**
   * Getter and key are spelled differently; the key must match the map's entry exactly, or the
   * read throws.
   */
  static get appleSignInRedirectUri(): string {
    return AppConfigValue.getString('APPLE_SING_IN_REDIRECT_URI');
  }
  static get initAnalytics(): boolean {
    return AppConfigValue.getBool('INIT_ANALYTICS');
  }
  static get amplitudeApiKey(): string {
    return AppConfigValue.getString('AMPLITUDE_API_KEY');
  }
  static get afDevKey(): string {
    return AppConfigValue.getString('AF_DEV_KEY');
  }
  static get afAppId(): string {
    return AppConfigValue.getString('AF_APP_ID');
  }
  static get afIsDebug(): boolean {
    return AppConfigValue.getBool('AF_IS_DEBUG');
  }
  static get envIosAppId(): string {
    return AppConfigValue.getString('ENV_IOS_APP_ID');
  }
  /**
   * Each read gives a fresh array, so a caller may change it without affecting later reads.
   */
  static get envAvailableBanners(): string[] {
    return AppConfigValue.getList<string>('ENV_AVAILABLE_BANNERS');
  }
  static get envSocialSignInOptions(): string[] {
    return AppConfigValue.getList<string>('ENV_SOCIAL_SIGN_IN_OPTIONS');
  }
  static get envFallbackLocale(): string {
    return AppConfigValue.getString('ENV_FALLBACK_LOCALE');
  }
}
