// Test page: names the platform the way the app does at start-up.
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';

interface NavigatorWithUserAgentData {
  userAgentData?: { platform?: string };
}

async function detectPlatform(): Promise<{ name: string; hint: string | null; isWeb: boolean }> {
  await AppPlatform.init();
  const hint = (navigator as NavigatorWithUserAgentData).userAgentData?.platform ?? null;
  return { name: AppPlatform.name, hint, isWeb: AppPlatform.isWeb };
}

Object.assign(window, { detectPlatform, vandorelReady: true });
