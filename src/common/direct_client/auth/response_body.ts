import { isJsonObject } from '../../utils/utils_reflection.ts';

/** The body text, decoded by the character set that the response declares (UTF-8 when none). */
export async function responseText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(response.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * Parses a JSON object. The errors name no part of the text: a token answer that fails to
 * parse must not carry its tokens into an error message.
 */
export function decodeJsonObject(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SyntaxError('The response body is not JSON.');
  }
  if (!isJsonObject(parsed)) throw new TypeError('The response body is not a JSON object.');
  return parsed;
}

export function requireText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Response member "${key}" is not a text.`);
  return value;
}

/** A lifetime in seconds, given as a text of decimal digits ("3600"). */
export function requireSeconds(map: Readonly<Record<string, unknown>>, key: string): number {
  const text = requireText(map, key);
  if (!/^[0-9]+$/.test(text)) throw new SyntaxError(`Response member "${key}" is not a decimal integer.`);
  return Number(text);
}
