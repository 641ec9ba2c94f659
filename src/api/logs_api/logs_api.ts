import type { LogSink, LogSinkEntry } from '../../common/logger/log_sink.ts';
import { apiImplementation } from '../api_variant.ts';
import type { LogsApiAbstract } from './platform/logs_api_abstract.ts';

export type { LogsApiAbstract } from './platform/logs_api_abstract.ts';

export class LogsApi implements LogsApiAbstract, LogSink {
  static readonly className = 'LogsApi';

  async log(entry: LogSinkEntry): Promise<void> {
    return (await this._factory()).log(entry);
  }

  private async _factory(): Promise<LogsApiAbstract> {
    return apiImplementation<Promise<LogsApiAbstract>>(
      async () => new (await import('./platform/logs_api_sdk.ts')).LogsApiSdk(),
      async () => new (await import('./platform/logs_api_direct.ts')).LogsApiDirect(),
    );
  }
}
