// What the dashboard reads from a section's params; plain rules, so they run under Node too.

/** A field of a nested param, which the document reader gives as a Map or a plain object. */
function member(value: unknown, key: string | number): unknown {
  if (value instanceof Map) return value.get(key) as unknown;
  if (Array.isArray(value) && typeof key === 'number') return value[key] as unknown;
  if (typeof value === 'object' && value !== null && typeof key === 'string') {
    return (value as Record<string, unknown>)[key];
  }
  return undefined;
}

/** A param that must be text; anything else fails the section's build. */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`The section's ${what} is not a text.`);
  return value;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The tag ids: the values that are not none, ordered by their keys as text ("10" before "2"). */
export function tagIds(params: ReadonlyMap<string, unknown>): string[] {
  return [...params.keys()]
    .sort()
    .map((key) => params.get(key))
    .filter((value) => value !== null && value !== undefined)
    .map((value) => (typeof value === 'string' ? value : JSON.stringify(value)));
}

export interface TvArgs {
  readonly type: string;
  readonly imageUrl: string;
  readonly fileUrl: string | null;
}

/** The TV section's picture, file and type; a missing picture fails the section. */
export function tvArgs(params: ReadonlyMap<string, unknown>): TvArgs {
  const type = text(params.get('type'), '"type"');
  const imageUrl = text(member(member(params.get('images'), 0), 'link'), 'picture link');
  const first = member(params.get('files'), 0);
  const fileUrl = first === undefined || first === null ? null : textOrNull(member(first, 'link'));
  return { type, imageUrl, fileUrl };
}

export interface CatalogListArgs {
  readonly category: string;
  readonly type: string;
  /** The translation key of the row's title. */
  readonly titleKey: string;
}

export function catalogListArgs(params: ReadonlyMap<string, unknown>): CatalogListArgs {
  const category = text(params.get('category'), '"category"');
  return { category, type: text(params.get('type'), '"type"'), titleKey: `album.${category}.title` };
}
