import type { CastTransport } from './cast_transport.ts';
import {
  CastChannelError,
  decodeMethodCall,
  decodeReply,
  encodeErrorReply,
  encodeMethodCall,
  encodeSuccessReply,
  type CastMethodCall,
  type CastValue,
} from './message_codec.ts';

/** Answers one incoming call; a thrown `CastChannelError` becomes the error reply. */
export type CastMethodCallHandler = (call: CastMethodCall) => Promise<CastValue>;

/** A named channel over the transport: calls out, and the handler of the calls that come in. */
export class CastMethodChannel {
  constructor(
    readonly name: string,
    private readonly _transport: CastTransport,
  ) {}

  /** Sends a call and yields its result; an error reply fails it with that error. */
  async invokeMethod(method: string, argument: CastValue = null): Promise<CastValue> {
    const reply = await this._transport.send(this.name, encodeMethodCall({ method, argument }));
    return decodeReply(reply);
  }

  setMethodCallHandler(handler: CastMethodCallHandler | null): void {
    if (handler === null) {
      this._transport.setHandler(this.name, null);
      return;
    }
    this._transport.setHandler(this.name, async (message) => {
      try {
        return encodeSuccessReply(await handler(decodeMethodCall(message)));
      } catch (error) {
        if (error instanceof CastChannelError) return encodeErrorReply(error.code, error.message);
        return encodeErrorReply('error', error instanceof Error ? error.message : 'The call failed.');
      }
    });
  }
}
