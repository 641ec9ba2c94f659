import type { FirebaseOptions } from 'firebase/app';
import { buildSetting } from './common/app_config/build_settings.ts';
import { AppPlatform } from './common/app_platform/app_platform.ts';

/**
 * The options of one platform registration. The Apple set also names the OAuth clients and
 * the iOS bundle; the SDK ignores what it does not use, so the record is handed over whole.
 */
export interface PlatformFirebaseOptions extends FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  /** Empty in a build without platform analytics. */
  readonly measurementId: string;
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

export class UnsupportedPlatformError extends Error {
  static readonly className = 'UnsupportedPlatformError';
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

/** The `Sdk` variant's options per platform family, all from the deployment's build settings. */
export class DefaultFirebaseOptions {
  static readonly className = 'DefaultFirebaseOptions';

  static get currentPlatform(): PlatformFirebaseOptions {
    if (AppPlatform.isAndroid) return DefaultFirebaseOptions.android;
    // iOS and macOS share one registration.
    if (AppPlatform.isIOS || AppPlatform.isMacOS) return DefaultFirebaseOptions.apple;
    throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
  }

  static get android(): PlatformFirebaseOptions {
    return {
      apiKey: buildSetting('FIREBASE_API_KEY'),
      appId: buildSetting('FIREBASE_ANDROID_APP_ID'),
      messagingSenderId: buildSetting('FIREBASE_MESSAGING_SENDER_ID'),
      projectId: buildSetting('FIREBASE_PROJECT_ID'),
      databaseURL: buildSetting('FIREBASE_DATABASE_URL'),
      storageBucket: buildSetting('FIREBASE_STORAGE_BUCKET'),
      measurementId: buildSetting('FIREBASE_MEASUREMENT_ID'),
    };
  }

  static get apple(): PlatformFirebaseOptions {
    return {
      apiKey: buildSetting('FIREBASE_API_KEY'),
      appId: buildSetting('FIREBASE_APPLE_APP_ID'),
      messagingSenderId: buildSetting('FIREBASE_MESSAGING_SENDER_ID'),
      projectId: buildSetting('FIREBASE_PROJECT_ID'),
      databaseURL: buildSetting('FIREBASE_DATABASE_URL'),
      storageBucket: buildSetting('FIREBASE_STORAGE_BUCKET'),
      measurementId: buildSetting('FIREBASE_MEASUREMENT_ID'),
      androidClientId: buildSetting('FIREBASE_ANDROID_CLIENT_ID'),
      iosClientId: buildSetting('FIREBASE_IOS_CLIENT_ID'),
      iosBundleId: buildSetting('FIREBASE_IOS_BUNDLE_ID'),
    };
  }
}
