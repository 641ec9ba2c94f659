/*
 * Holds the JSON codec to exact texts, decoded values and logged warnings. Each test starts with
 * an empty list that a log sink fills and a freshly installed type registry, and the sink is
 * removed afterwards. Failure cases check both what the caller receives, an absent value or a
 * thrown type error, and what was logged. The batch encoder has no expected texts for most of its
 * cases: its output is compared with that of the single-record encoder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerLogSink, type LogSinkEntry } from '../logger/log_sink.ts';
import { Timestamp } from './timestamp.ts';
import { UtilsJson } from './utils_json.ts';
import { Reflector, Types } from './utils_reflection.ts';
import { installTestRegistry, noteDescription, NoteModel } from './test_support/note_registry.ts';

/**
 * Its `toJson` hands over the timestamp and the nested record as they are, so a correct text
 * proves that the codec converts nested values itself.
 */
class StampModel {
  static readonly className = 'StampModel';
  constructor(
    readonly at: Timestamp,
    readonly note: NoteModel,
  ) {}
  toJson(): Record<string, unknown> {
    return { at: this.at, note: this.note };
  }
}

/**
 * Adds nothing and is not registered, which makes it a test of whether a subclass is accepted in
 * place of its parent.
 */
class SpecialNote extends NoteModel {}

/**
 * Has neither a `toJson` nor a registry entry, so it serves the failure cases of both the plain
 * and the record functions.
 */
class Opaque {
  static readonly className = 'Opaque';
}

describe('UtilsJson', () => {
  let entries: LogSinkEntry[];

  beforeEach(() => {
    entries = [];
    // The sink reads the variable `entries` at each call, so it writes to the list of the current
    // test. The comma expression is there because `push` gives a number while a sink must return a
    // promise.
    registerLogSink({ log: (entry) => (entries.push(entry), Promise.resolve()) });
    installTestRegistry([
      noteDescription,
      {
        type: StampModel,
        simpleName: 'StampModel',
        constructors: 'none',
        fields: [],
        computed: [],
        methods: [{ name: 'toJson', returnType: Types.jsonObject, parameters: [] }],
        staticGetters: [],
      },
    ]);
  });
  afterEach(() => registerLogSink(undefined));

  // A function, so that it reads the list at the moment of the check; it makes a new array, which
  // stays unchanged when `entries` is emptied later.
  const logged = (): Array<[string | undefined, string | undefined, string | undefined]> =>
    entries.map((entry) => [entry.level, entry.message, entry.error]);

  describe('encode', () => {
    // Several cases guard against a detour through plain objects or numbers. An object lists
    // integer-like keys first, so a map with the keys "b", "2", "01" would come out with "2" in
    // front. The value 2n ** 63n - 1n lies beyond the integers a number holds exactly, so its last
    // digits would change.
    it.each<[string, unknown, string]>([
      [
        'a map, as an object in insertion order',
        new Map<string, unknown>([
          ['b', 1],
          ['a', [true, null]],
        ]),
        '{"b":1,"a":[true,null]}',
      ],
      ['a plain object', { x: 'y', n: -1.5 }, '{"x":"y","n":-1.5}'],
      ['a list', ['a', 2, false], '["a",2,false]'],
      ['a text with quotes', 'say "hi"', '"say \\"hi\\""'],
      ['absent', null, 'null'],
      ['a big integer', 2n ** 63n - 1n, '9223372036854775807'],
      ['a record through its toJson', [new NoteModel({ id: 'n' })], '[{"id":"n","count":null,"tags":null}]'],
      ['empty containers', { list: [], map: new Map(), object: {} }, '{"list":[],"map":{},"object":{}}'],
      ['an absent member as null', { a: undefined, b: [undefined] }, '{"a":null,"b":[null]}'],
      ['integer-like keys first, as JSON orders them', { b: 1, 2: 'x' }, '{"2":"x","b":1}'],
      [
        'a map with integer-like keys, still in insertion order',
        new Map<string, unknown>([
          ['b', 1],
          ['2', { c: new Map([['10', true]]) }],
          ['01', 'x'],
        ]),
        '{"b":1,"2":{"c":{"10":true}},"01":"x"}',
      ],
      [
        'a key named __proto__',
        [new Map([['__proto__', 1]]), JSON.parse('{"__proto__":{"a":2}}')],
        '[{"__proto__":1},{"__proto__":{"a":2}}]',
      ],
      [
        'a big integer inside a record',
        [new NoteModel({ id: 'n', count: 5 }), { big: 1n }],
        '[{"id":"n","count":5,"tags":null},{"big":1}]',
      ],
      ['a negative zero and an exponent', [-0, 1e21, 5e-7], '[0,1e+21,5e-7]'],
    ])('writes %s', (_, value, text) => {
      expect(UtilsJson.encode(value)).toBe(text);
      // A value that can be written must not leave a warning behind.
      expect(entries).toEqual([]);
    });

    it.each<[string, string]>([
      ['a backslash and a quote', 'a\\b"c'],
      ['control characters', 'line\nnext\ttab\u0001'],
      ['a pair of surrogates', 'emoji \u{1F600}'],
      ['a lone surrogate', 'broken \ud800 half'],
      ['letters beyond ASCII', 'Żółw ЇЖАК'],
    ])('escapes %s as JSON does, in values and keys', (_, text) => {
      expect(UtilsJson.encode(text)).toBe(JSON.stringify(text));
      // The same text stands as key and as value, so a key escaped by other rules would show up.
      expect(UtilsJson.encode(new Map([[text, text]]))).toBe(
        `{${JSON.stringify(text)}:${JSON.stringify(text)}}`,
      );
      expect(entries).toEqual([]);
    });

    it('writes an object met twice side by side, which is no cycle', () => {
      const shared = { n: 1 };
      // A cycle check that remembered every object it had met, instead of those enclosing the
      // current one, would refuse this value.
      expect(UtilsJson.encode([shared, { again: shared }])).toBe('[{"n":1},{"again":{"n":1}}]');
    });

    it('fails on a cycle with a warning', () => {
      const cyclic: Record<string, unknown> = { a: 1 };
      // The cycle runs through a list, object to list and back to the object, so comparing a
      // member only with its direct parent would miss it.
      cyclic.self = [cyclic];
      expect(UtilsJson.encode(cyclic)).toBeUndefined();
      expect(logged()).toEqual([
        ['Level.warning', 'Error while encode.', expect.stringMatching(/^Exception: .*cyclic/)],
      ]);
    });

    // Some of these differ from `JSON.stringify`, which writes NaN as null and gives undefined for
    // a function without any warning. A bare timestamp fails here too, although `toEncodable`
    // turns one into a number.
    it.each<[string, unknown]>([
      ['a map with a number key', new Map([[1, 'a']])],
      ['a timestamp, which has no toJson', Timestamp.fromMillis(1)],
      ['a class without toJson', new Opaque()],
      ['NaN', NaN],
      ['a function', () => 1],
    ])('fails on %s with a warning', (_, value) => {
      expect(UtilsJson.encode(value)).toBeUndefined();
      expect(logged()).toEqual([
        ['Level.warning', 'Error while encode.', expect.stringMatching(/^Exception: /)],
      ]);
    });
  });

  describe('decode', () => {
    it.each<[string, unknown]>([
      ['{"a":[1,"b",null]}', { a: [1, 'b', null] }],
      ['12', 12],
      ['"x"', 'x'],
    ])('reads %s', (text, value) => {
      // An object in the text comes back as a plain object, and a single number or text is
      // accepted at the top level.
      expect(UtilsJson.decode(text)).toEqual(value);
    });

    it.each<[string, string | null | undefined]>([
      ['broken text', '{"a":'],
      ['an empty text', ''],
      ['an absent text', undefined],
    ])('gives absent for %s after a warning', (_, text) => {
      expect(UtilsJson.decode(text)).toBeUndefined();
      // Only level and message are compared, which leaves the wording of the error open.
      expect(logged().map(([level, message]) => [level, message])).toEqual([
        ['Level.warning', 'Error while decode.'],
      ]);
    });
  });

  describe('toEncodable', () => {
    // The fraction is rounded down, not towards zero. 1,234,567 microseconds are 1234.567
    // milliseconds and give 1234; -1 second plus 999,500,000 nanoseconds is -0.5 milliseconds and
    // gives -1, where cutting the fraction off would give 0.
    it.each<[string, Timestamp, number]>([
      ['whole milliseconds', new Timestamp(1, 500_000_000), 1500],
      ['microseconds dropped', Timestamp.fromMicros(1_234_567n), 1234],
      ['a negative instant', new Timestamp(-1, 999_500_000), -1],
    ])('turns a timestamp into milliseconds: %s', (_, ts, ms) => {
      expect(UtilsJson.toEncodable(ts)).toBe(ms);
    });

    it('turns a record into its JSON map', () => {
      // Tags that were never set appear as null instead of being left out.
      expect(UtilsJson.toEncodable(new NoteModel({ id: 'a', count: 1 }))).toEqual({
        id: 'a',
        count: 1,
        tags: null,
      });
    });
  });

  describe('encodeObject', () => {
    it('writes the JSON map in toJson order with maps, nested records and timestamps', () => {
      // 1,700,000,000,123,456 microseconds become 1700000000123 milliseconds, the last 456 being
      // dropped. The tags are given as "pl" before "en", so sorted keys would fail the check.
      const record = new StampModel(
        Timestamp.fromMicros(1_700_000_000_123_456n),
        new NoteModel({
          id: 'n',
          tags: new Map([
            ['pl', 'Ala'],
            ['en', 'Ann'],
          ]),
        }),
      );
      expect(UtilsJson.encodeObject(StampModel, record)).toBe(
        '{"at":1700000000123,"note":{"id":"n","count":null,"tags":{"pl":"Ala","en":"Ann"}}}',
      );
    });

    // The calls are wrapped in functions because this table is built while tests are collected,
    // before `beforeEach` has installed the registry and the sink.
    it.each<[string, () => string | undefined, string]>([
      [
        'an unregistered type',
        () => UtilsJson.encodeObject(Opaque, new Opaque()),
        'Exception: Can reflect object. Object: Opaque',
      ],
      [
        'an absent record',
        () => UtilsJson.encodeObject(NoteModel, null),
        'Exception: An object of type null is not a registered record type.',
      ],
      [
        'a subclass instance',
        () => UtilsJson.encodeObject(NoteModel, new SpecialNote({ id: 's' })),
        'Exception: An object of type subclass of NoteModel is not a registered record type.',
      ],
    ])('gives absent for %s after a warning', (_, encode, error) => {
      expect(encode()).toBeUndefined();
      // Comparing the whole list also proves that one failure logs one warning, not several.
      expect(logged()).toEqual([['Level.warning', 'Error while encode object.', error]]);
    });
  });

  describe('encodeObjects', () => {
    // Each kind of record the codec meets, one after another, so that every group of texts
    // written together holds several kinds.
    const kinds: Array<NoteModel | null> = [
      new NoteModel({ id: 'plain', count: 2 }),
      new NoteModel({ id: 'Żółw "w" \\ \n\t\u0001', tags: new Map([['pl', 'Ала']]) }),
      new NoteModel({ id: 'big', count: (2n ** 64n) as unknown as number }),
      new NoteModel({ id: 'index-like key', tags: new Map([['7', 'x']]) }),
      new SpecialNote({ id: 'subclass' }),
      null,
      new NoteModel({ id: 'a lone surrogate \ud800', count: -0.5 }),
      // Holds the separator of the texts written together: a NUL text between two others.
      new NoteModel({ id: ['a', '\u0000', 'b'] as unknown as string }),
    ];

    // There are eight kinds, so 75 records go through all of them nine times and then repeat the
    // first three.
    it.each([
      ['one record', 1],
      ['a batch of every kind', kinds.length],
      ['batches longer than one group of texts', 75],
    ])('gives %s the texts and warnings that encodeObject gives one by one', (_, count) => {
      // The `!` only satisfies the type checker: the index is always within the list, and the null
      // among the kinds still reaches both encoders.
      const records = Array.from({ length: count }, (_, index) => kinds[index % kinds.length]!);
      const alone = records.map((record) => UtilsJson.encodeObject(NoteModel, record));
      const warnedAlone = logged();
      // Empties the list in place, so that the second check sees only what the batch call logs.
      entries.length = 0;
      expect(UtilsJson.encodeObjects(NoteModel, records)).toEqual(alone);
      // The warnings must match in order as well as in content, as if the records had been encoded
      // one by one.
      expect(logged()).toEqual(warnedAlone);
    });

    it('gives the separator a tree holds only to that tree', () => {
      // Takes the record with the lone surrogate and the one holding the NUL text. If the joined
      // text were split at that inner NUL, the second record would fall apart and the number of
      // texts would be wrong.
      const texts = UtilsJson.encodeObjects(NoteModel, kinds.slice(-2));
      expect(texts).toEqual([
        '{"id":"a lone surrogate \\ud800","count":-0.5,"tags":null}',
        '{"id":["a","\\u0000","b"],"count":null,"tags":null}',
      ]);
    });
  });

  describe('decodeObject', () => {
    it('builds the record through its fromJson', () => {
      const note = UtilsJson.decodeObject(NoteModel, '{"id":"n1","count":4,"tags":{"b":"1","a":"2"}}');
      expect(note).toBeInstanceOf(NoteModel);
      expect(note.id).toBe('n1');
      // The order is that of the text, "b" before "a", not the alphabetical one.
      expect([...note.tags!.keys()]).toEqual(['b', 'a']);
      expect(entries).toEqual([]);
    });

    it('round-trips what encodeObject wrote', () => {
      const note = new NoteModel({ id: 'x', count: 0, tags: new Map([['k', 'v']]) });
      // A failed encoding would give undefined, which `decodeObject` refuses with a type error, so
      // it cannot pass unnoticed. The count of 0 checks that a falsy value is not turned into
      // null.
      const back = UtilsJson.decodeObject(NoteModel, UtilsJson.encodeObject(NoteModel, note));
      expect(back).toEqual(note);
    });

    // Unlike the encoders, which give undefined, this function throws. The caller gets a type
    // error in every case, and the particular cause is checked in the log. The cast lets the
    // unregistered class through the type checker.
    it.each<[string, unknown, string | null | undefined, string]>([
      ['an empty text', NoteModel, '', 'Exception: Data to decode is null or empty. Data: '],
      ['an absent text', NoteModel, undefined, 'Exception: Data to decode is null or empty. Data: null'],
      ['an unregistered type', Opaque, '{"id":"n"}', "Exception: Can't reflect type. Type: Opaque"],
      ['a JSON list', NoteModel, '[1,2]', 'Exception: Decoded data is a list, not a JSON object.'],
      ['broken text', NoteModel, '{"id":', expect.stringMatching(/^Exception: /)],
      ['a failing fromJson', NoteModel, '{"id":7}', 'Exception: NoteModel.fromJson: "id" must be a text.'],
    ])('raises a type error for %s after a warning', (_, type, text, error) => {
      expect(() => UtilsJson.decodeObject(type as typeof NoteModel, text)).toThrow(TypeError);
      expect(logged()).toEqual([['Level.warning', 'Error while decode object.', error]]);
    });

    it('keeps the stored text out of a parse failure, which may hold a secret', () => {
      // The first text lacks its closing brace and the next one has a trailing comma. A JavaScript
      // engine's own syntax error may quote part of its input, so passing that message on could
      // put the code into the log.
      expect(() => UtilsJson.decodeObject(NoteModel, '{"id":"n","code":"4321"')).toThrow(TypeError);
      expect(UtilsJson.decode('{"code":"4321",}')).toBeUndefined();
      for (const entry of entries) expect(entry.error).not.toContain('4321');
      expect(entries[0].error).toMatch(/^Exception: The text is not valid JSON/);
    });

    it('asks the registry to initialise before every lookup', () => {
      let calls = 0;
      // The installed registry is saved first, so that the initializer can put the same one back
      // each time.
      const install = Reflector.data!;
      Reflector.useInitializer(() => {
        calls += 1;
        Reflector.install(install);
      });
      UtilsJson.decodeObject(NoteModel, '{"id":"a"}');
      UtilsJson.encodeObject(NoteModel, new NoteModel({ id: 'a' }));
      // One decoding and one encoding make two calls, so an initializer that ran only the first
      // time would fail here.
      expect(calls).toBe(2);
    });
  });
});
