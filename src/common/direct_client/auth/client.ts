import { secureUrl } from '../endpoint.ts';

/** One HTTP exchange; the platform's is `fetch` with its default settings. */
export type HttpClient = (request: Request) => Promise<Response>;

export const platformHttpClient: HttpClient = (request) => fetch(request);

async function withUrl(request: Request, url: URL): Promise<Request> {
  const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
  return new Request(url, {
    method: request.method,
    headers: request.headers,
    body: hasBody ? await request.arrayBuffer() : undefined,
  });
}

/**
 * Adds the API key to every request of the auth client, the token refresh included, and
 * sends it over https (plain http only to a loopback host).
 */
export class KeyClient {
  static readonly className = 'KeyClient';

  constructor(
    private readonly inner: HttpClient,
    private readonly apiKey: string,
  ) {}

  async send(request: Request): Promise<Response> {
    const url = new URL(request.url);
    if (url.searchParams.has('key')) {
      const secured = secureUrl(url);
      return this.inner(secured === url ? request : await withUrl(request, secured));
    }
    const keyed = secureUrl(url);
    keyed.searchParams.append('key', this.apiKey);
    return this.inner(await withUrl(request, keyed));
  }

  toTextForm(): string {
    // The key is a secret of the build: never part of a text form.
    return 'KeyClient';
  }
}
