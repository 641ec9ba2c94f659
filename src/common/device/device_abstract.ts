import { v1 as uuidV1 } from 'uuid';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import type { DeviceInfo } from './device_info.ts';

export abstract class DeviceAbstract {
  abstract init(): Promise<void>;

  abstract get info(): DeviceInfo;

  /**
   * The stored device UUID, generated and stored on first use. A failing write fails here,
   * so the next start generates a new one instead of using an id that was never kept.
   */
  async getDeviceId(): Promise<string> {
    const storage = new StorageRepository();
    const stored = await storage.getDeviceId();
    if (stored !== undefined) return stored;
    const generated = uuidV1();
    await storage.setDeviceId(generated);
    return generated;
  }
}
