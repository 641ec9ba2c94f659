import { registerLogSink } from '../../common/logger/log_sink.ts';

/**
 * Makes the logger hand its entries to the backend; start-up calls it once. The backend
 * clients load with the first entry, so they stay out of what the first frame loads.
 */
export function registerLogsApi(): void {
  registerLogSink({
    log: async (entry) => {
      const { LogsApi } = await import('./logs_api.ts');
      return new LogsApi().log(entry);
    },
  });
}
