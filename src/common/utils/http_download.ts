import { partialEntryName, type AppDirectory } from '../app_path_provider/app_directory.ts';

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

/** Aborts a download that goes 30 s without a byte, with `DownloadStalledError`. */
class IdleWatch {
  private readonly abort = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly url: string) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.abort.abort(new DownloadStalledError(this.url)),
      DOWNLOAD_IDLE_TIMEOUT_MILLISECONDS,
    );
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  /** The error to report: the fetch reports an abort with the reason it was given. */
  failure(error: unknown): unknown {
    return this.abort.signal.aborted && this.abort.signal.reason instanceof Error
      ? this.abort.signal.reason
      : error;
  }
}

function checkReadable(response: Response, url: string): void {
  // An opaque answer hides its status and bytes: a host that does not answer CORS.
  if (response.type === 'opaque' || response.type === 'opaqueredirect')
    throw new Error(`The answer from ${url} cannot be read (no CORS).`);
}

async function checkStatus(response: Response, rules: DownloadRules): Promise<void> {
  try {
    rules.checkStatus(response.status);
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * The `body` of `response` as it arrives, failing at its end when it is empty or shorter or
 * longer than `expected`. `sourceFailed` hears of every failure of the body itself (a lost
 * connection, a stall, a short body), which a write then passes on.
 */
function countedBody(
  response: Response,
  body: ReadableStream<Uint8Array>,
  url: string,
  rules: DownloadRules,
  expected: number | undefined,
  idle: IdleWatch,
  sourceFailed: (error: unknown) => void = () => undefined,
): ReadableStream<Uint8Array> {
  let received = 0;
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (!done) {
            received += value.byteLength;
            idle.restart();
            controller.enqueue(value);
            return;
          }
          // Failing here fails the write before the file is moved into place.
          if (received === 0) throw rules.emptyBodyError(response.status);
          if (expected !== undefined && received !== expected)
            throw new Error(`Incomplete response body: ${received} of ${expected} bytes from ${url}.`);
          controller.close();
        } catch (error) {
          const reported = idle.failure(error);
          sourceFailed(reported);
          throw reported;
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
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
  const idle = new IdleWatch(url);
  try {
    const response = await fetch(url, { signal: idle.signal });
    checkReadable(response, url);
    await checkStatus(response, rules);
    const expected = declaredLength(response);
    if (response.body === null || expected === 0) throw rules.emptyBodyError(response.status);
    await directory.writeStream(name, countedBody(response, response.body, url, rules, expected, idle));
  } catch (error) {
    throw idle.failure(error);
  } finally {
    idle.stop();
  }
}

/**
 * The downloads cut mid-body that can go on where they stopped: the length of the whole file
 * of each, by directory and name. Their bytes are temporary files, which a new start of the
 * app removes, so this is kept in memory only.
 */
export class PartialDownloads {
  static readonly className = 'PartialDownloads';

  private readonly totals = new Map<string, number>();

  total(directory: AppDirectory, name: string): number | undefined {
    return this.totals.get(keyOf(directory, name));
  }

  keep(directory: AppDirectory, name: string, total: number): void {
    this.totals.set(keyOf(directory, name), total);
  }

  /** Forgets the cut download of `name` and deletes its bytes; none is no error. */
  async discard(directory: AppDirectory, name: string): Promise<void> {
    this.totals.delete(keyOf(directory, name));
    await directory.deleteFile(partialEntryName(name));
  }
}

function keyOf(directory: AppDirectory, name: string): string {
  return `${directory.path}/${name}`;
}

/** Whether a ranged answer carries exactly the bytes from `offset` to the end of a file of `total` bytes. */
function isRestOfFile(response: Response, offset: number, total: number): boolean {
  if (response.status !== 206 || declaredLength(response) === undefined) return false;
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range')?.trim() ?? '');
  return (
    range !== null &&
    Number(range[1]) === offset &&
    Number(range[2]) === total - 1 &&
    Number(range[3]) === total
  );
}

function fetchFrom(url: string, offset: number, signal: AbortSignal): Promise<Response> {
  return fetch(url, { signal, ...(offset > 0 ? { headers: { range: `bytes=${offset}-` } } : {}) });
}

/**
 * `downloadToDirectory` for large files: a body cut mid-way leaves its bytes in a partial file
 * (kept in `partials`), and the next call asks only for the rest with a `Range` request. An
 * answer that is not exactly that rest (a 200, a 206 of other bytes, a 416) starts the file
 * again from its first byte; a refused answer or a failed write removes the partial file. The
 * file appears under `name` only once it has the whole length its first answer declared.
 */
export async function resumableDownloadToDirectory(
  url: string,
  directory: AppDirectory,
  name: string,
  rules: DownloadRules,
  partials: PartialDownloads,
): Promise<void> {
  const part = partialEntryName(name);
  const idle = new IdleWatch(url);
  try {
    let total = partials.total(directory, name);
    let offset = total === undefined ? 0 : ((await directory.fileSize(part)) ?? 0);
    if (offset === 0) await partials.discard(directory, name);
    let response = await fetchFrom(url, offset, idle.signal);
    checkReadable(response, url);
    if (offset > 0 && !isRestOfFile(response, offset, total!)) {
      await partials.discard(directory, name);
      // Other bytes than the rest, or none: those kept may be of another version of the file.
      if (response.status === 206 || response.status === 416) {
        await response.body?.cancel().catch(() => undefined);
        response = await fetchFrom(url, 0, idle.signal);
        checkReadable(response, url);
      }
      offset = 0;
      total = undefined;
    }
    await checkStatus(response, rules).catch(async (error: unknown) => {
      await partials.discard(directory, name);
      throw error;
    });
    const expected = declaredLength(response);
    if (response.body === null || expected === 0) throw rules.emptyBodyError(response.status);
    // Only bytes of a file whose whole length is known can be gone on from.
    const whole = offset > 0 ? total : expected;
    if (whole !== undefined) partials.keep(directory, name, whole);
    let cut: unknown;
    const body = countedBody(response, response.body, url, rules, expected, idle, (error) => (cut = error));
    try {
      await directory.appendStream(part, body);
    } catch (error) {
      if (error !== cut || whole === undefined) await partials.discard(directory, name);
      throw error;
    }
    const size = await directory.fileSize(part);
    if (whole !== undefined && size !== whole) {
      await partials.discard(directory, name);
      throw new Error(`Incomplete download: ${size ?? 0} of ${whole} bytes from ${url}.`);
    }
    await directory.rename(part, name);
    await partials.discard(directory, name);
  } catch (error) {
    throw idle.failure(error);
  } finally {
    idle.stop();
  }
}
