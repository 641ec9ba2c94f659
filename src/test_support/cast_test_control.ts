// Test build only: the fake cast receiver as the app's cast transport, when a browser test asks
// for it before the app starts, with what the test reads of it and does through it.
import { setCastTransport, type CastValue } from '../../cast_bridge/index.ts';
import { FakeCastReceiver } from '../../cast_bridge/test_support/fake_cast_receiver.ts';

/** Set on the page before the app starts (an init script) to register the fake receiver. */
export interface CastTestRequest {
  /** The length of every entry on the receiver, in milliseconds. */
  readonly entryMs?: number;
}

/** A call across the transport, as plain JSON. */
export interface CastLogEntry {
  readonly kind: 'received' | 'sent' | 'view';
  readonly viewId: number;
  readonly method: string;
  readonly argument: unknown;
}

export interface CastTestControl {
  log(): CastLogEntry[];
  /** The views whose session listener is added. */
  listeners(): number[];
  views(): number[];
  connected(): boolean;
  index(): number | null;
  /** The user ends the session on the receiver. */
  endSession(): void;
}

declare global {
  var vandorelCastRequest: CastTestRequest | undefined;
  var vandorelCast: CastTestControl | undefined;
}

/** Registers the fake receiver when the page asked for it; true then. */
export function installCastTestControl(): boolean {
  const request = globalThis.vandorelCastRequest;
  if (request === undefined) return false;
  const receiver = new FakeCastReceiver({ durationOf: () => request.entryMs ?? 30_000 });
  setCastTransport(receiver);
  globalThis.vandorelCast = {
    log: () => receiver.log.map((entry) => ({ ...entry, argument: plain(entry.argument) })),
    listeners: () => receiver.listeners,
    views: () => [...receiver.views.keys()],
    connected: () => receiver.connected,
    index: () => receiver.index,
    endSession: () => receiver.endSession(),
  };
  return true;
}

function plain(value: CastValue): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)]));
  return value;
}
