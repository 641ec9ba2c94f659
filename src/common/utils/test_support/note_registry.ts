// Test-only record and registry for the codec's own tests, which must not depend on the
// application's records.
import { Reflector, RegistryData, Types, type ClassDescription } from '../utils_reflection.ts';

export interface NoteFields {
  id: string;
  count?: number | null;
  tags?: Map<string, string> | null;
}

/**
 * Absent and null fields both end up as null, so code that reads a note has one empty form to
 * handle.
 */
export class NoteModel {
  static readonly className = 'NoteModel';
  readonly id: string;
  readonly count: number | null;
  readonly tags: Map<string, string> | null;

  constructor(fields: NoteFields) {
    this.id = fields.id;
    this.count = fields.count ?? null;
    this.tags = fields.tags ?? null;
  }

  /**
   * Throws a TypeError when "id" is missing or no text, or when "count" is present but no number.
   * A missing or null "tags" gives null; otherwise its JSON object becomes a Map in the object's
   * key order.
   */
  static fromJson(json: Record<string, unknown>): NoteModel {
    if (typeof json.id !== 'string') throw new TypeError('NoteModel.fromJson: "id" must be a text.');
    const count = json.count ?? null;
    if (count !== null && typeof count !== 'number')
      throw new TypeError('NoteModel.fromJson: "count" must be a number.');
    const tags =
      json.tags === undefined || json.tags === null
        ? null
        : new Map(Object.entries(json.tags as Record<string, string>));
    return new NoteModel({ id: json.id, count, tags });
  }

  /**
   * Returns the tags Map itself, not a plain object. JSON.stringify alone would write it as {}, so
   * the Map has to be converted first.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, count: this.count, tags: this.tags };
  }
}

/**
 * Written by hand, so it must change together with NoteModel: the same field names, the same
 * nullable types, and null defaults that match the constructor.
 */
export const noteDescription: ClassDescription = {
  type: NoteModel,
  simpleName: 'NoteModel',
  constructors: 'record',
  fields: [
    { name: 'id', type: Types.string, writable: false, optional: false },
    {
      name: 'count',
      type: Types.nullable(Types.number),
      writable: false,
      optional: true,
      defaultValue: null,
    },
    {
      name: 'tags',
      type: Types.nullable(Types.map(Types.string, Types.string)),
      writable: false,
      optional: true,
      defaultValue: null,
    },
  ],
  computed: [],
  methods: [{ name: 'toJson', returnType: Types.jsonObject, parameters: [] }],
  staticGetters: [],
};

/**
 * The registry data is built at once, but its install is handed over as a callback for the
 * Reflector to run.
 */
export function installTestRegistry(descriptions: readonly ClassDescription[] = [noteDescription]): void {
  const data = new RegistryData(descriptions);
  Reflector.useInitializer(() => Reflector.install(data));
}
