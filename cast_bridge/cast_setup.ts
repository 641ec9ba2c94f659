import { of, type Observable } from 'rxjs';
import type { CastTransport } from './cast_transport.ts';

// The bridge imports nothing of the app, so the app hands it the platform and the transport
// at start-up.
let platformName: string | undefined;
let transport: CastTransport | undefined;

/** The name of the platform the app runs on ("android", "ios", "macos", "windows", "unknown"). */
export function setCastPlatformName(name: string): void {
  platformName = name;
}

export function castPlatformName(): string {
  if (platformName === undefined) throw new Error('The cast bridge was not given the platform name.');
  return platformName;
}

/** Registers the one transport of the process. */
export function setCastTransport(value: CastTransport): void {
  if (transport !== undefined) throw new Error('A cast transport is registered already.');
  transport = value;
}

export function castTransport(): CastTransport | undefined {
  return transport;
}

/** Whether casting can be offered: false for good without a transport. */
export function castAvailable(): Observable<boolean> {
  return transport?.available ?? of(false);
}

export function resetCastSetupForTests(): void {
  platformName = undefined;
  transport = undefined;
}
