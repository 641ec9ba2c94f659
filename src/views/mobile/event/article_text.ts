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

/** An insert of text. */
function isTextInsert(op: unknown): boolean {
  return typeof op === 'object' && op !== null && typeof (op as { insert?: unknown }).insert === 'string';
}

/** A picture's address when it is an absolute https one; anything else is no picture to show. */
function httpsPicture(source: unknown): string | null {
  if (typeof source !== 'string') return null;
  try {
    return new URL(source).protocol === 'https:' ? source : null;
  } catch {
    return null;
  }
}

/**
 * An image insert with an https source, as the page shows it: its text alternative kept, its
 * size left to the page (the article's width, never wider than the picture); null for any
 * other op.
 */
function pictureInsert(op: unknown): { insert: { image: string }; attributes?: { alt: string } } | null {
  if (typeof op !== 'object' || op === null) return null;
  const { insert, attributes } = op as { insert?: unknown; attributes?: unknown };
  if (typeof insert !== 'object' || insert === null) return null;
  const image = httpsPicture((insert as { image?: unknown }).image);
  if (image === null) return null;
  const alt = (attributes as { alt?: unknown } | null | undefined)?.alt;
  return typeof alt === 'string' ? { insert: { image }, attributes: { alt } } : { insert: { image } };
}

/**
 * The inserts of params "text" in the interface language that the page shows: text, and
 * pictures from https addresses. Other embeds (videos, formulas) would load outside pages
 * into the app and are left out. Null when there is no text or it is not a JSON list (the
 * page then shows the title alone).
 */
export function articleOps(params: ReadonlyMap<string, unknown> | null): unknown[] | null {
  const texts = textMap(params?.get('text'));
  if (texts === null) return null;
  const text = UtilsTranslate.translate(texts);
  if (text === '') return null;
  const decoded = UtilsJson.decode(text);
  if (!Array.isArray(decoded)) return null;
  return decoded.flatMap((op: unknown) => (isTextInsert(op) ? [op] : (pictureInsert(op) ?? [])));
}
