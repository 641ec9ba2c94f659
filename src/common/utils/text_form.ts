/**
 * The one place that turns values into the text forms that messages embed.
 * Class names come from `static readonly className`, never from `constructor.name`,
 * which a production build minifies.
 */
import { isJsonObject } from './utils_reflection.ts';

interface TextFormable {
  toTextForm(): string;
}

function hasTextForm(value: object): value is TextFormable {
  return typeof (value as Partial<TextFormable>).toTextForm === 'function';
}

function pad(value: number, width: number): string {
  return `${Math.abs(value)}`.padStart(width, '0');
}

/** Local date-time as "2024-03-05 14:07:09.123", the form dates take in messages. */
function dateTextForm(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(year, 6)}` : year >= 10000 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

function errorTextForm(error: Error): string {
  return error.message ? `Exception: ${error.message}` : 'Exception';
}

function staticClassName(value: object): string | undefined {
  const ctor = (value as { constructor?: { className?: unknown } }).constructor;
  const name = ctor?.className;
  return typeof name === 'string' ? name : undefined;
}

function entriesTextForm(entries: Iterable<readonly [unknown, unknown]>, seen: Set<object>): string {
  const parts: string[] = [];
  for (const [key, item] of entries) parts.push(`${form(key, seen)}: ${form(item, seen)}`);
  return `{${parts.join(', ')}}`;
}

function form(value: unknown, seen: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return `${value}`;
    case 'undefined':
      return 'null';
    case 'symbol':
      return value.description ?? 'Symbol';
    case 'function':
      return 'Closure';
  }
  if (value === null) return 'null';
  const object = value as object;
  if (hasTextForm(object)) return object.toTextForm();
  if (object instanceof Error) return errorTextForm(object);
  if (object instanceof Date) return dateTextForm(object);
  // A container that holds itself would recurse forever.
  if (seen.has(object)) return Array.isArray(object) ? '[...]' : '{...}';
  seen.add(object);
  try {
    if (Array.isArray(object)) return `[${object.map((item) => form(item, seen)).join(', ')}]`;
    if (ArrayBuffer.isView(object) && !(object instanceof DataView)) {
      return `[${Array.from(object as unknown as ArrayLike<number | bigint>, (item) => form(item, seen)).join(', ')}]`;
    }
    if (object instanceof Map) return entriesTextForm(object as Map<unknown, unknown>, seen);
    if (object instanceof Set)
      return `{${[...(object as Set<unknown>)].map((item) => form(item, seen)).join(', ')}}`;
    if (isJsonObject(object)) return entriesTextForm(Object.entries(object), seen);
    return `Instance of '${staticClassName(object) ?? 'Object'}'`;
  } finally {
    seen.delete(object);
  }
}

/**
 * Text form of any value: lists "[a, b]", maps and plain objects "{a: 1}", absent "null",
 * errors "Exception: msg", objects with `toTextForm()` their own form.
 */
export function textForm(value: unknown): string {
  return form(value, new Set());
}

/** Text form of a record: "ClassName(a: 1, b: x)". */
export function recordTextForm(className: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${className}(${fields.map(([name, value]) => `${name}: ${textForm(value)}`).join(', ')})`;
}
