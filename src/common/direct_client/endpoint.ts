const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Loopback is the one place where the clients may speak without TLS (the local backend). */
export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname.toLowerCase());
}

/**
 * Forces https on every host but loopback. There is deliberately no switch that turns this
 * off: a non-loopback endpoint always gets TLS with the platform's trusted roots.
 */
export function secureUrl(url: URL): URL {
  if (url.protocol === 'https:' || isLoopbackHost(url.hostname)) return url;
  const secured = new URL(url.href);
  secured.protocol = 'https:';
  // The URL setter ignores a switch from a scheme it cannot convert; never send such a URL.
  if (secured.protocol !== 'https:') throw new TypeError(`Unsupported endpoint scheme: ${url.protocol}`);
  return secured;
}

/**
 * The base URL of an endpoint build setting, which is either a bare host ("host[:port]",
 * https implied) or an origin with its scheme (the local backend's "http://127.0.0.1:9099").
 */
export function endpointBaseUrl(setting: string): string {
  const text = setting.trim();
  const url = secureUrl(new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`));
  return url.origin + url.pathname.replace(/\/+$/, '');
}
