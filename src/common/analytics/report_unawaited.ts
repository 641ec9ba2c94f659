import { logger } from '../logger/logger.ts';

/**
 * For reports nobody waits for: a failure is logged, never left as an unhandled rejection
 * (which would end a Node process).
 */
export function reportUnawaited(report: Promise<unknown>): void {
  report.catch((error: unknown) => logger().error('Unable to report to analytics.', error));
}
