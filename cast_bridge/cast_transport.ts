import type { Observable } from 'rxjs';

/** Answers a message that arrives on a channel, with the reply's bytes. */
export type CastMessageHandler = (message: Uint8Array) => Promise<Uint8Array>;

/**
 * The device side of the bridge: the cast sender with its native button views and the
 * message channels to them. Messages are bytes of the bridge's codec.
 */
export interface CastTransport {
  /** Whether casting can be offered now; replays its latest value to a new listener. */
  readonly available: Observable<boolean>;
  /** Makes a native view of the given type with encoded creation parameters; yields its id. */
  createView(viewType: string, creationParams: Uint8Array): Promise<number>;
  /** A press on the native button of a view: the route chooser. */
  chooseRoute(viewId: number): Promise<void>;
  disposeView(viewId: number): Promise<void>;
  /** Sends a call on a channel and yields the encoded reply. */
  send(channelName: string, message: Uint8Array): Promise<Uint8Array>;
  /** Sets who answers the calls that the device side makes on a channel; null removes it. */
  setHandler(channelName: string, handler: CastMessageHandler | null): void;
}
