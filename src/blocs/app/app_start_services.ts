import type { View } from '../../common/navigation/navigator_stack.ts';
import type { UserModel } from '../../models/user/user_model.ts';

/**
 * What the start sequence calls, one member per step, so the order can be checked against
 * recording fakes. `defaultAppStartServices` wires the real services.
 */
export interface AppStartServices {
  initBackend(): Promise<void>;
  initAnalytics(): Promise<void>;
  initDevice(): Promise<void>;
  initInternetChecker(): Promise<void>;
  initPlayer(): Promise<void>;
  initImageCached(): Promise<void>;
  initDocumentCached(): Promise<void>;
  initFileCached(): Promise<void>;
  initLanguages(): Promise<void>;
  isAuthAndConfigured(): Promise<boolean>;
  hasInternetConnection(): boolean;
  /** The signed-in account's uid; asked only when someone is signed in. */
  userId(): string;
  /** The signed-in account's uid, or null when nobody is signed in. */
  signedInUserId(): string | null;
  /** Runs `task` once the device is online, again after a failure; gives the cancel. */
  whenOnline(task: () => Promise<void>, failure: string): () => void;
  getUser(uid: string): Promise<UserModel>;
  listenForPlayback(user: UserModel): Promise<void>;
  syncAll(user: UserModel): Promise<void>;
  /** Loads the home screen's code, so that the splash hands over to a drawn screen; never fails. */
  preloadHomeRoute(): Promise<void>;
  /**
   * Reads the stored user that the home view fetches when it is first inserted; the store keeps
   * the answer until its next write. Completes once answered; never fails (the fetch reports).
   */
  readStoredUserAhead(): Promise<void>;
  homeRoute(user: UserModel | null): View;
  authRoute(): View;
}
