import { Device } from '../../common/device/device.ts';
import { registerLogSink } from '../../common/logger/log_sink.ts';

/**
 * Makes the logger hand its entries to the backend; start-up calls it once. The backend
 * clients load with the first entry, so they stay out of what the first frame loads.
 */
export function registerLogsApi(): void {
  registerLogSink({
    log: async (entry) => {
      // An entry made before the device is known fails at once, as the writer itself fails it,
      // not later, once the clients have loaded and the device may be known.
      const _device = Device.get().info;
      const { LogsApi } = await import('./logs_api.ts');
      return new LogsApi().log(entry);
    },
  });
}
