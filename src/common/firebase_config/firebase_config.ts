import { AppPlatform } from '../app_platform/app_platform.ts';
import { FirebaseConfigType, type FirebaseConfigAbstract } from './firebase_config_abstract.ts';
import { FirebaseConfigDirect } from './platform/direct/firebase_config_direct.ts';
import { FirebaseConfigSdk } from './platform/sdk/firebase_config_sdk.ts';

export { FirebaseConfigType, type FirebaseConfigAbstract } from './firebase_config_abstract.ts';

export class FirebaseConfigNotInitializedError extends Error {
  static readonly className = 'FirebaseConfigNotInitializedError';
  constructor() {
    super('FirebaseConfig is not initialized: FirebaseConfig.init() has not been called.');
    this.name = 'FirebaseConfigNotInitializedError';
  }
}

/**
 * Android, iOS and macOS go through the vendor's SDK; every other platform through our own
 * clients. The auth service makes the same test, so sign-in and documents always agree.
 */
export function platformUsesSdk(): boolean {
  return AppPlatform.isAndroid || AppPlatform.isIOS || AppPlatform.isMacOS;
}

/** The process-wide backend selection, made once at start-up. */
export class FirebaseConfig {
  static readonly className = 'FirebaseConfig';

  private static instance: FirebaseConfig | undefined;

  private _firebaseConfig: FirebaseConfigAbstract | undefined;
  private _ready = false;

  private constructor() {}

  static get(): FirebaseConfig {
    FirebaseConfig.instance ??= new FirebaseConfig();
    return FirebaseConfig.instance;
  }

  /**
   * The choice is stored before the first wait, so every facade dispatches to it while the
   * variant is still getting ready, and also after that failed.
   */
  async init(): Promise<void> {
    const sdk = platformUsesSdk();
    // A second start (the splash's retry) keeps a variant that came up: the SDK takes its
    // emulator settings only once, and its signed-in user lives on in it.
    if (this._ready && this._firebaseConfig instanceof FirebaseConfigSdk === sdk) return;
    this._ready = false;
    const config: FirebaseConfigAbstract = sdk ? new FirebaseConfigSdk() : new FirebaseConfigDirect();
    this._firebaseConfig = config;
    await config.init();
    this._ready = true;
  }

  get type(): FirebaseConfigType {
    if (this._firebaseConfig === undefined) throw new FirebaseConfigNotInitializedError();
    return this._firebaseConfig.type;
  }

  get isFirestore(): boolean {
    return this.type === FirebaseConfigType.firestore;
  }

  /** Test-only: forgets the choice; the clients a variant created stay, as in a running process. */
  static resetForTests(): void {
    FirebaseConfig.instance = undefined;
  }
}
