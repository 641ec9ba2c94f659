import { AppPlatform } from '../app_platform/app_platform.ts';
import { FirebaseConfigType, type FirebaseConfigAbstract } from './firebase_config_abstract.ts';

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

  private _type: FirebaseConfigType | undefined;
  private _ready = false;

  private constructor() {}

  static get(): FirebaseConfig {
    FirebaseConfig.instance ??= new FirebaseConfig();
    return FirebaseConfig.instance;
  }

  /**
   * The choice is stored before the first wait, so every facade dispatches to it while the
   * variant is still getting ready, and also after that failed. Each variant's code loads only
   * here, on the platforms that run it (a device never needs both), and its clients exist once
   * the call has returned.
   */
  async init(): Promise<void> {
    const sdk = platformUsesSdk();
    const type = sdk ? FirebaseConfigType.firestore : FirebaseConfigType.direct;
    // A second start (the splash's retry) keeps a variant that came up: the SDK takes its
    // emulator settings only once, and its signed-in user lives on in it.
    if (this._ready && this._type === type) return;
    this._ready = false;
    this._type = type;
    const config: FirebaseConfigAbstract = sdk
      ? new (await import('./platform/sdk/firebase_config_sdk.ts')).FirebaseConfigSdk()
      : new (await import('./platform/direct/firebase_config_direct.ts')).FirebaseConfigDirect();
    await config.init();
    this._ready = true;
  }

  get type(): FirebaseConfigType {
    if (this._type === undefined) throw new FirebaseConfigNotInitializedError();
    return this._type;
  }

  get isFirestore(): boolean {
    return this.type === FirebaseConfigType.firestore;
  }

  /** Test-only: forgets the choice; the clients a variant created stay, as in a running process. */
  static resetForTests(): void {
    FirebaseConfig.instance = undefined;
  }
}
