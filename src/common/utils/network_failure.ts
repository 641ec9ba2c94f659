import { TimeoutError } from './utils_time.ts';

// The SDKs' codes for a backend they could not reach, and Node's for a socket that never connected.
const unreachableCodes = new Set([
  'unavailable',
  'deadline-exceeded',
  'auth/network-request-failed',
  'auth/timeout',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
]);

// The Direct document client's ConnectError, told by its name as the library itself does, so that
// the library stays in that variant's chunk: its gRPC codes "unavailable" and "deadline exceeded".
const connectUnreachableCodes = new Set([14, 4]);

// What fetch rejects with when no answer came: Chromium's, Node's, Firefox's and Safari's texts.
const fetchFailure =
  /^(Failed to fetch|fetch failed|NetworkError when attempting to fetch resource\.|Load failed)$/;
// The document SDK's REST client wraps that rejection into an error of code "unknown" and keeps only its text.
const sdkFetchFailure =
  /^Request failed with error: (Failed to fetch|fetch failed|NetworkError when attempting to fetch resource\.|Load failed)/;

function oneIsNetworkFailure(error: object): boolean {
  if (error instanceof TimeoutError) return true;
  if (error instanceof TypeError && fetchFailure.test(error.message)) return true;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'ConnectError') return typeof code === 'number' && connectUnreachableCodes.has(code);
  if (name === 'TimeoutError' || name === 'NetworkError') return true;
  if (code === 'unknown' && typeof message === 'string' && sdkFetchFailure.test(message)) return true;
  return typeof code === 'string' && unreachableCodes.has(code);
}

/**
 * True when the error, or an error it was caused by, says the backend could not be reached
 * (offline, refused, timed out), as opposed to an answer the backend gave.
 */
export function isNetworkFailure(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current = error;
  while (typeof current === 'object' && current !== null && !seen.has(current)) {
    if (oneIsNetworkFailure(current)) return true;
    seen.add(current);
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
