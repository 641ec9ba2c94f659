/*
 * Forwards log entries to the SDK or the direct writer, whichever `apiImplementation` picks, and
 * can itself serve as a `LogSink`.
 */
import type { LogSink, LogSinkEntry } from '../../common/logger/log_sink.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { LogsApiAbstract } from './platform/logs_api_abstract.ts';

export type { LogsApiAbstract } from './platform/logs_api_abstract.ts';

const sdkModule = loadOnce(() => import('./platform/logs_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/logs_api_direct.ts'));

export class LogsApi implements LogsApiAbstract, LogSink {
  static readonly className = 'LogsApi';

  async log(entry: LogSinkEntry): Promise<void> {
    // Waits for the writer's module to load and the write to start, so a failure in either rejects
    // this promise.
    return (await this._factory()).log(entry);
  }

  private async _factory(): Promise<LogsApiAbstract> {
    return apiImplementation<Promise<LogsApiAbstract>>(
      async () => new (await sdkModule()).LogsApiSdk(),
      async () => new (await directModule()).LogsApiDirect(),
    );
  }
}
