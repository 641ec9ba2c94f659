import { AppPlatform } from '../app_platform/app_platform.ts';
import type { AppPathProviderAbstract } from './app_path_provider_abstract.ts';
import { AppPathProviderIo } from './app_path_provider_io.ts';
import { AppPathProviderWindows } from './app_path_provider_windows.ts';

/** Picks the provider for the platform; `AppPlatform.init` must have completed. */
export function connectAppPathProvider(): AppPathProviderAbstract {
  return AppPlatform.isWindows ? new AppPathProviderWindows() : new AppPathProviderIo();
}
