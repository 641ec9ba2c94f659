import type { User } from '../../../common/auth/auth.ts';
import type { DeviceInfo } from '../../../common/device/device.ts';
import type { LogSinkEntry } from '../../../common/logger/log_sink.ts';

export interface LogsApiAbstract {
  /** Starts the write of one log document and completes without waiting for the backend. */
  log(entry: LogSinkEntry): Promise<void>;
}

/** The fields of one log document, in their order; what is missing is written as null. */
export function logDocument(
  entry: LogSinkEntry,
  device: DeviceInfo,
  user: User | null,
): Record<string, string | null> {
  return {
    level: entry.level ?? null,
    message: entry.message ?? null,
    error: entry.error ?? null,
    stackTrace: entry.stackTrace ?? null,
    deviceId: device.id,
    model: device.model,
    name: device.name,
    os: device.os,
    osVersion: device.osVersion,
    appName: device.appName,
    appPackageName: device.appPackageName,
    appVersion: device.appVersion,
    appBuildNumber: device.appBuildNumber,
    userEmail: user?.email ?? null,
    userId: user?.uid ?? null,
  };
}

/** A failed log write is seen by nobody: reporting it would log again, without end. */
export function ignoreLogWriteFailure(): void {}
