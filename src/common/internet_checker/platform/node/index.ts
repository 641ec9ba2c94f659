import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { Observable } from 'rxjs';
import { ConnectivityResult } from '../../internet_checker_state.ts';
import type { InternetCheckerHost } from '../internet_checker_host.ts';

type Lookup = (hostname: string) => Promise<LookupAddress[]>;

const lookUpAll: Lookup = (hostname) => lookup(hostname, { all: true });

/**
 * A probe under Node: a DNS lookup of the origin's host, which succeeds when it gives an
 * address and the first one is not empty.
 */
export async function lookUpOrigin(address: string, lookUp: Lookup = lookUpAll): Promise<void> {
  const host = new URL(address).hostname.replace(/^\[(.*)\]$/, '$1');
  let addresses: LookupAddress[];
  try {
    addresses = await lookUp(host);
  } catch (error) {
    throw new Error(`The lookup of ${host} failed.`, { cause: error });
  }
  if (addresses.length === 0 || addresses[0].address === '') throw new Error(`No address for ${host}.`);
}

/** The connection type from the network interfaces: none without an outside one. */
export function connectionTypeOf(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): ConnectivityResult {
  const names = Object.entries(interfaces)
    .filter(([, infos]) => (infos ?? []).some((info) => !info.internal))
    .map(([name]) => name);
  if (names.length === 0) return ConnectivityResult.none;
  if (names.some((name) => /^(eth|en)/.test(name))) return ConnectivityResult.ethernet;
  if (names.some((name) => /^wl/.test(name))) return ConnectivityResult.wifi;
  if (names.some((name) => /^(ww|rmnet)/.test(name))) return ConnectivityResult.mobile;
  if (names.some((name) => /^(tun|tap|wg|utun)/.test(name))) return ConnectivityResult.vpn;
  return ConnectivityResult.other;
}

async function checkConnectivity(): Promise<ConnectivityResult> {
  return connectionTypeOf(networkInterfaces());
}

// Node reports no changes of its interfaces: only the current type, on subscribe.
const onConnectivityChanged = new Observable<ConnectivityResult>((subscriber) => {
  checkConnectivity().then(
    (type) => subscriber.next(type),
    (error: unknown) => subscriber.error(error),
  );
});

export const internetCheckerHost = {
  connectivity: { checkConnectivity, onConnectivityChanged },
  connect: (address: string) => lookUpOrigin(address),
} satisfies InternetCheckerHost;
