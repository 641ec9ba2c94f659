import type { CastTransport } from './cast_transport.ts';

/** The view type of the native cast button. */
export const chromeCastViewType = 'ChromeCastButton';

/** A native cast button view: its id once the device side has made it. */
export class CastNativeView {
  private _id: number | null = null;
  private _disposed = false;
  private _failure: unknown = undefined;

  constructor(private readonly _transport: CastTransport) {}

  get id(): number | null {
    return this._id;
  }

  /** Records the id the device side gave; false when the view was disposed meanwhile. */
  created(id: number): boolean {
    if (this._disposed) return false;
    this._id = id;
    return true;
  }

  /** The press of the native button: the route chooser. Nothing before the view exists. */
  async press(): Promise<void> {
    if (this._id === null || this._disposed) return;
    await this._transport.chooseRoute(this._id);
  }

  /** Lets the device side drop the view, now or once it exists. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    if (this._id !== null) await this._transport.disposeView(this._id);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Why the view could not be made, if it could not. */
  get failure(): unknown {
    return this._failure;
  }

  failed(error: unknown): void {
    this._failure = error;
  }
}
