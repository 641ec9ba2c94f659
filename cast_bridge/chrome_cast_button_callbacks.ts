import { ChromeCastController } from './chrome_cast_controller.ts';
import type { CastMediaItemEvent } from './chrome_cast_event.ts';
import { ChromeCastPlatform } from './chrome_cast_platform.ts';

type Callback<A extends unknown[]> = (...args: A) => void | Promise<void>;

/** What a cast button reports; the last two may be absent. */
export interface ChromeCastButtonCallbacks {
  onButtonCreated: Callback<[controller: ChromeCastController]>;
  onSessionStarted: Callback<[]>;
  onSessionEnded: Callback<[]>;
  onRequestCompleted: Callback<[]>;
  onRequestFailed?: Callback<[error: string | null]>;
  onMediaItemEvent?: Callback<[event: CastMediaItemEvent]>;
  /** Receives what a callback or the view's set-up failed with; nobody else awaits them. */
  onError?: (error: unknown) => void;
}

/**
 * Wires a native button view, once it has its id, to the callbacks. `callbacks` is read at each
 * event, so the latest ones answer. The subscriptions stay for the life of the process.
 */
export async function attachChromeCastButton(
  id: number,
  callbacks: () => ChromeCastButtonCallbacks,
): Promise<void> {
  const controller = await ChromeCastController.init(id);
  const run = (call: (given: ChromeCastButtonCallbacks) => void | Promise<void>): void => {
    const given = callbacks();
    const report = (error: unknown): void => given.onError?.(error);
    try {
      const result = call(given);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  };
  // Not awaited: the subscriptions below must exist before anything it sends can be answered.
  run((given) => given.onButtonCreated(controller));
  const platform = ChromeCastPlatform.instance;
  platform.onSessionStarted(id).subscribe(() => run((given) => given.onSessionStarted()));
  platform.onSessionEnded(id).subscribe(() => run((given) => given.onSessionEnded()));
  platform.onRequestCompleted(id).subscribe(() => run((given) => given.onRequestCompleted()));
  platform.onRequestFailed(id).subscribe((event) => run((given) => given.onRequestFailed?.(event.error)));
  platform.onMediaItemEvent(id).subscribe((event) => run((given) => given.onMediaItemEvent?.(event)));
}

/** The creation parameters of the native button: the channels of an 0xAARRGGBB colour. */
export function creationParamsOf(color: number): Map<string, bigint> {
  const channel = (shift: number): bigint => BigInt((color >>> shift) & 0xff);
  return new Map([
    ['red', channel(16)],
    ['green', channel(8)],
    ['blue', channel(0)],
    ['alpha', channel(24)],
  ]);
}
