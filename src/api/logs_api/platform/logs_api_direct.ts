/*
 * Writes log entries to the `logs` collection through the direct client, without waiting for the
 * result.
 */
import { currenAuthUser } from '../../../common/auth/auth.ts';
import { Firestore } from '../../../common/direct_client/firestore/firestore.ts';
import { Device } from '../../../common/device/device.ts';
import type { LogSinkEntry } from '../../../common/logger/log_sink.ts';
import { ignoreLogWriteFailure, logDocument, type LogsApiAbstract } from './logs_api_abstract.ts';

export class LogsApiDirect implements LogsApiAbstract {
  static readonly className = 'LogsApiDirect';

  async log(entry: LogSinkEntry): Promise<void> {
    // Device and user are read before the write starts; an error thrown here rejects `log` itself
    // and does not pass through `ignoreLogWriteFailure`.
    const device = Device.get().info;
    const user = currenAuthUser();
    const logs = Firestore.instance.collection('logs');
    // Not waited for: logging never waits for the network.
    logs.add(logDocument(entry, device, user)).catch(ignoreLogWriteFailure);
  }
}
