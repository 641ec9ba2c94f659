/*
 * Writes log entries to the `logs` collection through the Firestore Lite SDK, without waiting for
 * the result.
 */
import { addDoc, collection, serverTimestamp } from 'firebase/firestore/lite';
import { sdkFirestore } from '../../../common/firebase_config/platform/sdk/sdk_firestore.ts';
import { currenAuthUser } from '../../../common/auth/auth.ts';
import { Device } from '../../../common/device/device.ts';
import type { LogSinkEntry } from '../../../common/logger/log_sink.ts';
import { ignoreLogWriteFailure, logDocument, type LogsApiAbstract } from './logs_api_abstract.ts';

export class LogsApiSdk implements LogsApiAbstract {
  static readonly className = 'LogsApiSdk';

  async log(entry: LogSinkEntry): Promise<void> {
    // An error thrown while the document is being put together rejects `log`; only a failure of
    // the write itself is swallowed.
    const device = Device.get().info;
    const user = currenAuthUser();
    const logs = collection(sdkFirestore(), 'logs');
    // `serverTimestamp()` is a marker that the server replaces with its own time, so `createdAt`
    // doesn't depend on the device clock.
    const document = { ...logDocument(entry, device, user), createdAt: serverTimestamp() };
    // Not waited for: logging never waits for the network.
    addDoc(logs, document).catch(ignoreLogWriteFailure);
  }
}
