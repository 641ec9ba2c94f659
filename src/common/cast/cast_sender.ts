import { vendorScriptHost } from '#platform/common/vendor_script';
import { setCastTransport } from '../../../cast_bridge/index.ts';
import { buildSetting } from '../app_config/build_settings.ts';

/**
 * Registers the cast framework as the cast bridge's transport where the cast button shows
 * (Android) and the build names a receiver; elsewhere nothing is registered and nothing loads.
 * The framework's code loads with the first call that needs it, and its script after the splash.
 */
export async function startCastSender(isAndroid: boolean): Promise<boolean> {
  const receiverAppId = buildSetting('CAST_RECEIVER_APP_ID');
  const page = vendorScriptHost.page;
  if (!isAndroid || receiverAppId === '' || page === null) return false;
  const { CastWebSender } = await import('./cast_web_sender.ts');
  setCastTransport(new CastWebSender(receiverAppId, page));
  return true;
}
