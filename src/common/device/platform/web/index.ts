/*
 * Describes the device from what a browser reveals: the user-agent text is parsed first, then
 * client hints replace the parsed values where they are present and not empty.
 */
import type { PlatformName } from '../../../app_platform/platform_name.ts';
import type { DeviceFacts, DeviceHost } from '../device_host.ts';

// User-agent client hints exist in Chromium only; other browsers leave the user-agent text.
interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; architecture?: string }>;
}

/**
 * Android is tested first because its user-agent text also names Linux, which the last line would
 * otherwise report.
 */
function fromUserAgent(userAgent: string): { model: string; osName: string; osVersion: string } {
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(userAgent);
  if (android)
    return {
      model: (android[2] ?? '').replace(/ Build\/.*$/, '').trim(),
      osName: 'Android',
      osVersion: android[1],
    };
  // "iPhone; CPU iPhone OS 17_4 like Mac OS X" gives the model iPhone and the version 17.4.
  const apple = /(iPhone|iPad|iPod)[^)]*? OS (\d+(?:_\d+)*)/.exec(userAgent);
  if (apple) return { model: apple[1], osName: 'iOS', osVersion: apple[2].replaceAll('_', '.') };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(userAgent);
  if (mac) return { model: 'Macintosh', osName: 'macOS', osVersion: mac[1].replaceAll('_', '.') };
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(userAgent);
  if (windows) return { model: '', osName: 'Windows', osVersion: windows[1] };
  return { model: '', osName: /Linux/.test(userAgent) ? 'Linux' : '', osVersion: '' };
}

/** A browser gives none of the platforms' device identifiers, so every platform falls back to the stored UUID. */
export const deviceHost = {
  async readDeviceFacts(_platform: PlatformName): Promise<DeviceFacts> {
    const parsed = fromUserAgent(navigator.userAgent);
    const data = (navigator as { userAgentData?: UserAgentData }).userAgentData;
    // Without the hints interface the whole chain, `catch` included, yields undefined, and a
    // refused request does the same, so the parsed text remains.
    const high = await data
      ?.getHighEntropyValues?.(['model', 'platformVersion', 'architecture'])
      .catch(() => undefined);
    // An empty model hint also falls back to the parsed model, which is why `||` is used there.
    return {
      model: high?.model || parsed.model,
      name: high?.architecture ?? '',
      osName: data?.platform || parsed.osName,
      osVersion: high?.platformVersion || parsed.osVersion,
    };
  },
} satisfies DeviceHost;
