import { logger } from '../../../../common/logger/logger.ts';

/** Runs `then` when a page or sheet closes, whatever its outcome. */
export function onSettled(closed: Promise<unknown>, then: () => void): void {
  closed
    .catch(() => undefined)
    .then(then)
    .catch((error: unknown) => logger().error('Unable to refresh after a closed route.', error));
}
