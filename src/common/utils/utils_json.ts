import { FormatError } from '../extensions.ts';
import { logger } from '../logger/logger.ts';
import { Timestamp } from './timestamp.ts';
import { isJsonObject, Reflector, typeName, type RecordClass } from './utils_reflection.ts';

export class JsonUnsupportedValueError extends Error {
  static readonly className = 'JsonUnsupportedValueError';
  constructor(kind: string) {
    super(`Converting object to an encodable object failed: ${kind}`);
    this.name = 'JsonUnsupportedValueError';
  }
}

type Encodable = (value: object) => unknown;

function ownToJson(value: object): unknown {
  const toJson = (value as { toJson?: unknown }).toJson;
  if (typeof toJson !== 'function') throw new JsonUnsupportedValueError(typeName(value.constructor));
  return (toJson as () => unknown).call(value);
}

/** Whether JSON must escape some character of the text: a quote, a backslash, a control character or a surrogate. */
function needsEscape(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x22 || code === 0x5c || (code >= 0xd800 && code <= 0xdfff)) return true;
  }
  return false;
}

// A text with nothing to escape is quoted as it stands; JSON.stringify writes the rest.
function quote(text: string): string {
  return needsEscape(text) ? JSON.stringify(text) : `"${text}"`;
}

/**
 * A writer of our own rather than JSON.stringify: a `Map` becomes an object (stringify gives
 * "{}"), a record goes through its `toJson` (stringify would look for `toJSON`), and a value
 * that has no JSON form fails instead of vanishing. It writes the values `plainTree` cannot
 * hand to JSON.stringify. The pieces go to one list joined at the end, which gives a flat text
 * at once. `open` holds the objects being written, a few deep at most.
 */
class JsonWriter {
  private readonly parts: string[] = [];
  private readonly open: object[] = [];

  constructor(private readonly toEncodable: Encodable) {}

  text(value: unknown): string {
    this.write(value);
    return this.parts.join('');
  }

  private write(value: unknown): void {
    switch (typeof value) {
      case 'string':
        this.parts.push(quote(value));
        return;
      case 'boolean':
        this.parts.push(value ? 'true' : 'false');
        return;
      case 'number':
        if (!Number.isFinite(value)) throw new JsonUnsupportedValueError(`${value}`);
        // A finite number's text form is its JSON form.
        this.parts.push(`${value}`);
        return;
      case 'bigint':
        this.parts.push(`${value}`);
        return;
      case 'undefined':
        this.parts.push('null');
        return;
      case 'function':
      case 'symbol':
        throw new JsonUnsupportedValueError(typeof value);
    }
    if (value === null) this.parts.push('null');
    else this.writeObject(value as object);
  }

  private writeObject(value: object): void {
    if (this.open.includes(value)) throw new JsonUnsupportedValueError('a cyclic value');
    this.open.push(value);
    try {
      if (Array.isArray(value)) {
        this.parts.push('[');
        for (let index = 0; index < value.length; index++) {
          if (index > 0) this.parts.push(',');
          this.write(value[index]);
        }
        this.parts.push(']');
      } else if (value instanceof Map) {
        this.writeEntries(value as Map<unknown, unknown>);
      } else if (isJsonObject(value)) {
        let separator = '{';
        for (const key in value) {
          this.parts.push(separator, quote(key), ':');
          this.write(value[key]);
          separator = ',';
        }
        this.parts.push(separator === '{' ? '{}' : '}');
      } else {
        this.write(this.toEncodable(value));
      }
    } finally {
      this.open.pop();
    }
  }

  private writeEntries(entries: Map<unknown, unknown>): void {
    let separator = '{';
    for (const [key, item] of entries) {
      if (typeof key !== 'string') throw new JsonUnsupportedValueError('a map key that is not a text');
      this.parts.push(separator, quote(key), ':');
      this.write(item);
      separator = ',';
    }
    this.parts.push(separator === '{' ? '{}' : '}');
  }
}

/** Thrown by `plainTree` where the writer must take over; never leaves this module. */
class NeedsWriter extends Error {
  static readonly className = 'NeedsWriter';
}

// One instance: a tree that needs the writer should not also pay for a stack trace.
const needsWriter = new NeedsWriter('The value needs the JSON writer.');

// A map key that a plain object would move ahead of the others.
const indexLike = /^(?:0|[1-9]\d*)$/;

/**
 * The value as a tree that JSON.stringify writes exactly as the writer would: maps as plain
 * objects, records through `toEncodable`, absent members as null. Written natively, which is
 * faster than the writer even with the copying. A big integer (which stringify refuses) or a
 * map key that a plain object would reorder throws `needsWriter`. `open` holds the objects
 * being copied, as the writer's does.
 */
function plainTree(value: unknown, toEncodable: Encodable, open: object[]): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new JsonUnsupportedValueError(`${value}`);
      return value;
    case 'undefined':
      return null;
    case 'bigint':
      throw needsWriter;
    case 'function':
    case 'symbol':
      throw new JsonUnsupportedValueError(typeof value);
  }
  if (value === null) return null;
  const node = value as object;
  if (open.includes(node)) throw new JsonUnsupportedValueError('a cyclic value');
  // Not popped when a member throws: the whole copy is then given up, `open` with it.
  open.push(node);
  const plain = plainNode(node, toEncodable, open);
  open.pop();
  return plain;
}

function plainNode(node: object, toEncodable: Encodable, open: object[]): unknown {
  // A list or plain object whose members are all plain already is kept as it is.
  if (Array.isArray(node)) {
    let list: unknown[] | undefined;
    for (let index = 0; index < node.length; index++) {
      const item: unknown = node[index];
      const plain = plainTree(item, toEncodable, open);
      if (plain !== item && list === undefined) list = node.slice(0, index);
      list?.push(plain);
    }
    return list ?? node;
  }
  if (node instanceof Map) {
    const object: Record<string, unknown> = {};
    (node as Map<unknown, unknown>).forEach((item, key) => {
      if (typeof key !== 'string') throw new JsonUnsupportedValueError('a map key that is not a text');
      if (key === '__proto__' || indexLike.test(key)) throw needsWriter;
      object[key] = plainTree(item, toEncodable, open);
    });
    return object;
  }
  if (isJsonObject(node)) {
    let object: Record<string, unknown> | undefined;
    for (const key in node) {
      if (key === '__proto__') throw needsWriter;
      const item = node[key];
      const plain = plainTree(item, toEncodable, open);
      // Spread copies the object's layout at once; only the members that change are stored.
      if (plain !== item) (object ??= { ...node })[key] = plain;
    }
    return object ?? node;
  }
  return plainTree(toEncodable(node), toEncodable, open);
}

/** The plain tree of a value, or `needsWriter` where JSON.stringify cannot write it as the writer would. */
function plainTreeOf(value: unknown, toEncodable: Encodable): unknown {
  try {
    return plainTree(value, toEncodable, []);
  } catch (error) {
    if (error !== needsWriter) throw error;
    return needsWriter;
  }
}

/** The JSON text of a value: natively where the tree allows it, else through the writer. */
function jsonText(value: unknown, toEncodable: Encodable): string {
  const tree = plainTreeOf(value, toEncodable);
  return tree === needsWriter ? new JsonWriter(toEncodable).text(value) : JSON.stringify(tree);
}

// Written between the trees of one call; see `treeTexts`.
const treeSeparator = `,${JSON.stringify('\u0000')},`;

// For a batch of rows, one call per few dozen trees writes them a good deal faster than one
// call each; larger groups gained nothing more and keep more garbage alive.
const treesPerText = 32;

/**
 * What JSON.stringify writes for each tree (a list or an object), in one call: the trees as
 * one list with a NUL text between two of them, cut at those separators. A tree's text begins
 * with "[" or "{" and ends with "]" or "}", none of which the separator holds, so a separator
 * never straddles a tree's edge; one inside a tree (a text that starts with NUL, after a comma)
 * makes a piece too many, and then each tree is written on its own.
 */
function treeTexts(trees: readonly object[]): string[] {
  const list: unknown[] = [];
  for (const tree of trees) {
    if (list.length > 0) list.push('\u0000');
    list.push(tree);
  }
  const text = JSON.stringify(list);
  const pieces: string[] = [];
  let start = 1;
  for (let end = text.indexOf(treeSeparator, start); end >= 0; end = text.indexOf(treeSeparator, start)) {
    pieces.push(text.slice(start, end));
    start = end + treeSeparator.length;
  }
  pieces.push(text.slice(start, text.length - 1));
  return pieces.length === trees.length ? pieces : trees.map((tree) => JSON.stringify(tree));
}

/**
 * The parser's own message quotes the text around the fault, and a stored text may hold a
 * secret (the signed-in user's PIN), so only the position is kept.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const position = error instanceof SyntaxError ? /position (\d+)/.exec(error.message)?.[1] : undefined;
    throw new FormatError(
      `The text is not valid JSON${position === undefined ? '' : ` (at position ${position})`}.`,
    );
  }
}

const toEncodableValue: Encodable = (value) => UtilsJson.toEncodable(value);

function ensureRegistry(): void {
  Reflector.initialize();
}

/** The JSON map of a registered record, through its own class's `toJson`. */
function recordJson<T>(type: RecordClass<T>, record: T | null | undefined): unknown {
  ensureRegistry();
  if (!Reflector.isRegistered(type)) throw new Error(`Can reflect object. Object: ${typeName(type)}`);
  return Reflector.instanceEntryFor(record).callMethod('toJson');
}

export const UtilsJson = {
  /** JSON text of a plain value (nested records through their `toJson`), or absent on failure. */
  encode(value: unknown): string | undefined {
    try {
      return jsonText(value, ownToJson);
    } catch (error) {
      logger().warning('Error while encode.', error);
      return undefined;
    }
  },

  decode(text: string | null | undefined): unknown {
    try {
      if (typeof text !== 'string') throw new TypeError(`Only a text can be decoded, not ${textKind(text)}.`);
      return parse(text);
    } catch (error) {
      logger().warning('Error while decode.', error);
      return undefined;
    }
  },

  /** What the encoder writes for a value that is not plain: a timestamp as milliseconds, a record its JSON map. */
  toEncodable(value: unknown): unknown {
    if (value instanceof Timestamp) return value.toMillis();
    if (typeof value !== 'object' || value === null) throw new JsonUnsupportedValueError(typeof value);
    return ownToJson(value);
  },

  /** JSON text of a registered record, or absent (after a warning) when it cannot be encoded. */
  encodeObject<T>(type: RecordClass<T>, record: T | null | undefined): string | undefined {
    try {
      return jsonText(recordJson(type, record), toEncodableValue);
    } catch (error) {
      logger().warning('Error while encode object.', error);
      return undefined;
    }
  },

  /**
   * `encodeObject` of each record, the same texts and warnings, but the texts of a batch of
   * rows written together, which costs a good deal less than one by one. Each text is cut from
   * its group's and keeps that alive: for texts that are written and let go.
   */
  encodeObjects<T>(type: RecordClass<T>, records: readonly (T | null | undefined)[]): (string | undefined)[] {
    const texts = new Array<string | undefined>(records.length).fill(undefined);
    const trees: object[] = [];
    const positions: number[] = [];
    const writeTrees = () => {
      const written = treeTexts(trees);
      for (let index = 0; index < positions.length; index++) texts[positions[index]] = written[index];
      trees.length = 0;
      positions.length = 0;
    };
    for (let index = 0; index < records.length; index++) {
      try {
        const json = recordJson(type, records[index]);
        const tree = plainTreeOf(json, toEncodableValue);
        if (tree === needsWriter) {
          texts[index] = new JsonWriter(toEncodableValue).text(json);
        } else if (typeof tree === 'object' && tree !== null) {
          trees.push(tree);
          positions.push(index);
          if (trees.length === treesPerText) writeTrees();
        } else {
          texts[index] = JSON.stringify(tree);
        }
      } catch (error) {
        logger().warning('Error while encode object.', error);
      }
    }
    if (trees.length > 0) writeTrees();
    return texts;
  },

  /**
   * The registered record that the text encodes. There is no absent record to give: after
   * logging the failure this raises a TypeError, which the table converters let pass.
   */
  decodeObject<T>(type: RecordClass<T>, text: string | null | undefined): T {
    try {
      ensureRegistry();
      if (text === null || text === undefined || text === '') {
        throw new Error(`Data to decode is null or empty. Data: ${text ?? 'null'}`);
      }
      if (!Reflector.isRegistered(type)) throw new Error(`Can't reflect type. Type: ${typeName(type)}`);
      const json = parse(text);
      if (!isJsonObject(json)) throw new TypeError(`Decoded data is ${textKind(json)}, not a JSON object.`);
      return Reflector.classEntryFor(type).createInstance('fromJson', [json]) as T;
    } catch (error) {
      logger().warning('Error while decode object.', error);
      throw new TypeError(`No ${typeName(type)} could be decoded.`, { cause: error });
    }
  },
};

function textKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
