import { platformHost } from '#platform/common/app_platform';
import { NotInitializedError } from './not_initialized_error.ts';
import type { PlatformName } from './platform_name.ts';

export type { PlatformName } from './platform_name.ts';

let platformName: string | undefined;

function currentName(): string {
  if (platformName === undefined) throw new NotInitializedError('AppPlatform', 'AppPlatform.init()');
  return platformName;
}

/**
 * The operating system the host runs on, named once at start-up. An object rather than a
 * class with statics: a class cannot have a static `name` of its own.
 */
export const AppPlatform = {
  async init(): Promise<void> {
    platformName = await platformHost.detectPlatformName();
  },

  get name(): string {
    return currentName();
  },
  get isAndroid(): boolean {
    return currentName() === 'android';
  },
  get isIOS(): boolean {
    return currentName() === 'ios';
  },
  get isMacOS(): boolean {
    return currentName() === 'macos';
  },
  get isWindows(): boolean {
    return currentName() === 'windows';
  },
  /** `init` never names "web", so this stays false. */
  get isWeb(): boolean {
    return currentName() === 'web';
  },

  /** Test-only: sets the name as `init` would; `undefined` returns to not initialised. */
  setNameForTests(name: PlatformName | undefined): void {
    platformName = name;
  },
};
