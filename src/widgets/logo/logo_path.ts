/*
 * Picks the logo's asset path from the `APPLICATION` configuration value, read at each call.
 */
import { AppConfigValue } from '../../common/app_config/app_config.ts';

/** The edition's logo picture. */
export function logoPath(): string {
  return AppConfigValue.getString('APPLICATION') === 'vandorelub'
    ? 'assets/images/logo_alternative.png'
    : 'assets/images/logo.png';
}
