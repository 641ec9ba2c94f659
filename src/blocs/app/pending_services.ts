// TEMPORARY seam while the services below are built on other branches; replaced before landing.

export const pendingServices = {
  async initInternetChecker(): Promise<void> {},
  async initImageCached(): Promise<void> {},
  async initDocumentCached(): Promise<void> {},
  async initFileCached(): Promise<void> {},
  hasInternetConnection: (): boolean => true,
};

export const lifecycleInternetChecker = () => ({ isInitialized: false, start() {}, stop() {} });
