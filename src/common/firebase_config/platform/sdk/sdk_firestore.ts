import { setLogLevel } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { buildSetting } from '../../../app_config/build_settings.ts';
import { emulatorUrl, emulatorPort } from './emulator_url.ts';

// The instances pointed at the emulator already: the SDK takes that setting once, before first use.
const prepared = new WeakSet<Firestore>();

/**
 * The document database of the SDK's default app, for the `Sdk` facades. Its code loads with
 * the first facade that reads or writes, not with the backend selection, so the sign-in screen
 * goes without it; every use goes through here, so the emulator setting comes first.
 */
export function sdkFirestore(): Firestore {
  const firestore = getFirestore();
  if (prepared.has(firestore)) return firestore;
  // Its logger came with its code, after the backend selection silenced the others: failing
  // request URLs carry the API key.
  setLogLevel('silent');
  const origin = buildSetting('BACKEND_EMULATOR_ORIGIN');
  if (origin !== '') {
    const url = emulatorUrl(origin);
    connectFirestoreEmulator(firestore, url.hostname, emulatorPort(url));
  }
  prepared.add(firestore);
  return firestore;
}
