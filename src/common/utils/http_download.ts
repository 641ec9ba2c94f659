import type { AppDirectory } from '../app_path_provider/app_directory.ts';

/** How long a download may go without a byte, before its answer and between chunks. */
export const DOWNLOAD_IDLE_TIMEOUT_MILLISECONDS = 30_000;

/** An answer whose status the media and document caches do not take. */
export class WrongResponseStatusError extends Error {
  static readonly className = 'WrongResponseStatusError';
  constructor(readonly status: number) {
    super(`Wrong response status: ${status}`);
    this.name = 'WrongResponseStatusError';
  }
}

export class DownloadStalledError extends Error {
  static readonly className = 'DownloadStalledError';
  constructor(url: string) {
    super(`No data for ${DOWNLOAD_IDLE_TIMEOUT_MILLISECONDS / 1000} s while downloading ${url}.`);
    this.name = 'DownloadStalledError';
  }
}

/** What one cache takes as an answer. */
export interface DownloadRules {
  /** Throws for a status the cache does not take. */
  checkStatus(status: number): void;
  /** The failure of a taken status that came with no bytes. */
  emptyBodyError(status: number): Error;
}

/** Media and documents: any 2xx answer that carries bytes. */
export const successfulAnswer: DownloadRules = {
  checkStatus(status) {
    if (status < 200 || status > 299) throw new WrongResponseStatusError(status);
  },
  emptyBodyError: (status) => new Error(`Empty response body (status ${status}).`),
};

/** The declared length of the body as it arrives, when the answer gives one. */
function declaredLength(response: Response): number | undefined {
  // A compressed body arrives decoded, so its declared length says nothing about it.
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return undefined;
  return Number(length);
}

/**
 * Downloads `url` into the file `name` of `directory` (which must exist), streamed. The file
 * appears only once the whole body is written; an answer the rules refuse, an empty or short
 * body, a lost connection or 30 s without a byte fail the download and leave nothing behind.
 */
export async function downloadToDirectory(
  url: string,
  directory: AppDirectory,
  name: string,
  rules: DownloadRules,
): Promise<void> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartIdleTimer = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new DownloadStalledError(url)), DOWNLOAD_IDLE_TIMEOUT_MILLISECONDS);
  };
  restartIdleTimer();
  try {
    const response = await fetch(url, { signal: abort.signal });
    // An opaque answer hides its status and bytes: a host that does not answer CORS.
    if (response.type === 'opaque' || response.type === 'opaqueredirect')
      throw new Error(`The answer from ${url} cannot be read (no CORS).`);
    try {
      rules.checkStatus(response.status);
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw error;
    }
    const expected = declaredLength(response);
    if (response.body === null || expected === 0) throw rules.emptyBodyError(response.status);
    let received = 0;
    const reader = response.body.getReader();
    const counted = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          const { done, value } = await reader.read();
          if (!done) {
            received += value.byteLength;
            restartIdleTimer();
            controller.enqueue(value);
            return;
          }
          // Failing here fails the write before the file is moved into place.
          if (received === 0) throw rules.emptyBodyError(response.status);
          if (expected !== undefined && received !== expected)
            throw new Error(`Incomplete response body: ${received} of ${expected} bytes from ${url}.`);
          controller.close();
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    await directory.writeStream(name, counted);
  } catch (error) {
    // The fetch reports an abort with the reason it was given.
    throw abort.signal.aborted && abort.signal.reason instanceof Error ? abort.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}
