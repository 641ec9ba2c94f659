import { BehaviorSubject, of, switchMap, type Observable } from 'rxjs';
import type { CastTransport } from './cast_transport.ts';

// The bridge imports nothing of the app, so the app hands it the platform and the transport
// at start-up.
let platformName: string | undefined;
// A transport may come after a button asked whether casting is available, as the app loads its
// transport's code on demand.
let transport = new BehaviorSubject<CastTransport | undefined>(undefined);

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
  if (transport.value !== undefined) throw new Error('A cast transport is registered already.');
  transport.next(value);
}

export function castTransport(): CastTransport | undefined {
  return transport.value;
}

/** Whether casting can be offered: false while no transport is registered. */
export function castAvailable(): Observable<boolean> {
  return transport.pipe(switchMap((registered) => registered?.available ?? of(false)));
}

export function resetCastSetupForTests(): void {
  platformName = undefined;
  transport = new BehaviorSubject<CastTransport | undefined>(undefined);
}
