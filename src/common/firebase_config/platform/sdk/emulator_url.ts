import { isLoopbackHost } from '../../../direct_client/endpoint.ts';

/** The emulator connection speaks plain HTTP, so it is only ever made to this machine. */
export function emulatorUrl(origin: string): URL {
  const url = new URL(origin);
  if (!isLoopbackHost(url.hostname)) {
    throw new Error('The backend emulator origin must be a loopback address.');
  }
  return url;
}

export function emulatorPort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}
