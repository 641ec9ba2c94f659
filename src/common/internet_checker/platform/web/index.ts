import { distinctUntilChanged, Observable } from 'rxjs';
import { ConnectivityResult } from '../../internet_checker_state.ts';
import type { InternetCheckerHost } from '../internet_checker_host.ts';

// The Network Information API, where the browser has it.
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

function currentType(): ConnectivityResult {
  if (!navigator.onLine) return ConnectivityResult.none;
  switch (connection()?.type) {
    case 'cellular':
      return ConnectivityResult.mobile;
    case 'wifi':
      return ConnectivityResult.wifi;
    case 'ethernet':
      return ConnectivityResult.ethernet;
    case 'bluetooth':
      return ConnectivityResult.bluetooth;
    case 'none':
      return ConnectivityResult.none;
    default:
      return ConnectivityResult.other;
  }
}

const onConnectivityChanged = new Observable<ConnectivityResult>((subscriber) => {
  const report = (): void => subscriber.next(currentType());
  report();
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  connection()?.addEventListener('change', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
    connection()?.removeEventListener('change', report);
  };
  // One change can raise both an online event and a connection change.
}).pipe(distinctUntilChanged());

let probeCount = 0;

/**
 * The probe's address with a query of its own: no precache entry and no stored answer can
 * match it, so only the network answers, whatever path a deployment names.
 */
export function probeUrl(address: string): string {
  const url = new URL(address, location.href);
  probeCount += 1;
  url.searchParams.set('vandorel_probe', `${Date.now().toString(36)}.${probeCount.toString(36)}`);
  return url.href;
}

/** A probe in a browser: any answer of the origin, read or not, means it was reached. */
async function connect(address: string): Promise<void> {
  try {
    await fetch(probeUrl(address), { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
  } catch (error) {
    throw new Error(`${new URL(address, location.href).host} cannot be reached.`, { cause: error });
  }
}

export const internetCheckerHost = {
  connectivity: { checkConnectivity: async () => currentType(), onConnectivityChanged },
  connect,
} satisfies InternetCheckerHost;
