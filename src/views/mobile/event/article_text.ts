// The article text of an event: per-language JSON texts in the Quill Delta form.
import { UtilsJson } from '../../../common/utils/utils_json.ts';
import { UtilsTranslate } from '../../../common/utils/utils_translate.ts';

function textMap(value: unknown): Map<string, string> | null {
  const entries =
    value instanceof Map
      ? [...(value as Map<unknown, unknown>).entries()]
      : typeof value === 'object' && value !== null && !Array.isArray(value)
        ? Object.entries(value)
        : null;
  if (entries === null) return null;
  if (!entries.every(([key, text]) => typeof key === 'string' && typeof text === 'string')) return null;
  return new Map(entries as [string, string][]);
}

/** An insert of text: embeds (videos, images, formulas) would load outside addresses into the app. */
function isTextInsert(op: unknown): boolean {
  return typeof op === 'object' && op !== null && typeof (op as { insert?: unknown }).insert === 'string';
}

/**
 * The text inserts of params "text" in the interface language, embeds left out; null when there
 * is none or it is not a JSON list (the page then shows the title alone).
 */
export function articleOps(params: ReadonlyMap<string, unknown> | null): unknown[] | null {
  const texts = textMap(params?.get('text'));
  if (texts === null) return null;
  const text = UtilsTranslate.translate(texts);
  if (text === '') return null;
  const decoded = UtilsJson.decode(text);
  return Array.isArray(decoded) ? decoded.filter(isTextInsert) : null;
}
