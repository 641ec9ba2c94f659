// TEMPORARY seam while the services below are built on other branches; replaced before landing.
import type { UserModel } from '../../models/user/user_model.ts';

export const pendingServices = {
  async initAnalytics(): Promise<void> {},
  async initInternetChecker(): Promise<void> {},
  async initImageCached(): Promise<void> {},
  async initDocumentCached(): Promise<void> {},
  async initFileCached(): Promise<void> {},
  hasInternetConnection: (): boolean => true,
  async syncAll(_user: UserModel): Promise<void> {},
};

export async function pushSubscribe(): Promise<void> {}

export const lifecycleInternetChecker = () => ({ isInitialized: false, start() {}, stop() {} });
