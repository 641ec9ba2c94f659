import type { LogSink, LogSinkEntry } from '../../common/logger/log_sink.ts';
import { apiImplementation } from '../api_variant.ts';
import type { LogsApiAbstract } from './platform/logs_api_abstract.ts';
import { LogsApiDirect } from './platform/logs_api_direct.ts';
import { LogsApiSdk } from './platform/logs_api_sdk.ts';

export type { LogsApiAbstract } from './platform/logs_api_abstract.ts';

export class LogsApi implements LogsApiAbstract, LogSink {
  static readonly className = 'LogsApi';

  async log(entry: LogSinkEntry): Promise<void> {
    return this._factory().log(entry);
  }

  private _factory(): LogsApiAbstract {
    return apiImplementation<LogsApiAbstract>(
      () => new LogsApiSdk(),
      () => new LogsApiDirect(),
    );
  }
}
