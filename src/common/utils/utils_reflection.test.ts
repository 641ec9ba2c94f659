/*
 * Pins down how the registry answers for a class by name: lookup, construction, member access and
 * static getters. The sample classes cover a record whose parameters may all be left out, a record
 * with required ones, and a class with a fixed set of constants. Their descriptions are installed
 * once while the module loads, before the class entries are fetched, and the tests share those
 * entries. Records are built afresh inside the tests, so a write in one is not seen by another.
 */
import { describe, expect, it } from 'vitest';
import {
  field,
  NoSuchConstructorError,
  NoSuchMethodError,
  ReflectionTypeError,
  RegistryData,
  Reflector,
  Types,
  UnregisteredTypeError,
  type ClassDescription,
} from './utils_reflection.ts';

interface PinFields {
  id?: string;
  code?: string;
  isConfigured?: boolean;
}

/** Like the stored user: every parameter may be left out, and two fields are writable. */
class PinModel {
  static readonly className = 'PinModel';
  id: string;
  code: string;
  readonly isConfigured: boolean;
  constructor(fields: PinFields) {
    this.id = fields.id ?? '';
    this.code = fields.code ?? '';
    this.isConfigured = fields.isConfigured ?? false;
  }
  static fromJson(json: Record<string, unknown>): PinModel {
    // This TypeError comes from the class itself, not from the registry; a later test looks for
    // its exact wording.
    if (typeof json.id !== 'string') throw new TypeError('PinModel.fromJson: "id" must be a text.');
    // Only the id is carried over, so { id: 'u1', code: '9' } gives a pin whose code is ''.
    return new PinModel({ id: json.id });
  }
  get label(): string {
    return `pin ${this.id}`;
  }
  toJson(): Record<string, unknown> {
    return { id: this.id, code: this.code, isConfigured: this.isConfigured };
  }
}

interface LangFields {
  code: string;
  names: Map<string, string>;
  tags?: string[] | null;
}

class LangModel {
  static readonly className = 'LangModel';
  code: string;
  readonly names: Map<string, string>;
  readonly tags: string[] | null;
  constructor(fields: LangFields) {
    this.code = fields.code;
    this.names = fields.names;
    // A left-out list and an explicit null both end as null, the default that the description
    // declares.
    this.tags = fields.tags ?? null;
  }
  static fromJson(json: Record<string, unknown>): LangModel {
    return new LangModel({ code: json.code as string, names: new Map() });
  }
  toJson(): Record<string, unknown> {
    return { code: this.code };
  }
}

/**
 * Inherits the members and the static className of LangModel but has no description of its own, so
 * the lookup tests can tell a match by exact class from one by ancestor or by name.
 */
class SubLangModel extends LangModel {}

class Signal {
  static readonly className = 'Signal';
  static readonly Start = new Signal('start');
  static readonly Stop = new Signal('stop');
  /**
   * Being private, it leaves the static fields above as the instances, so the tests can compare a
   * constant by identity.
   */
  private constructor(readonly name: string) {}
}

/**
 * Shared by both record descriptions. The empty parameter list is why a call of toJson with an
 * argument must find no match.
 */
const toJson = { name: 'toJson', returnType: Types.jsonObject, parameters: [] };

/**
 * Mirrors the classes above by hand: writable follows the missing readonly, and optional with its
 * defaultValue repeats the fallback in the constructor. A field changed in a class must be changed
 * here too. The order counts as well, because the member table and the setters are compared as
 * ordered lists.
 */
const descriptions: ClassDescription[] = [
  {
    type: PinModel,
    simpleName: 'PinModel',
    constructors: 'record',
    fields: [
      field('id', Types.string, { writable: true, optional: true, defaultValue: '' }),
      field('code', Types.string, { writable: true, optional: true, defaultValue: '' }),
      field('isConfigured', Types.boolean, { optional: true, defaultValue: false }),
    ],
    computed: [{ name: 'label', type: Types.string }],
    methods: [toJson],
    staticGetters: [],
  },
  {
    type: LangModel,
    simpleName: 'LangModel',
    constructors: 'record',
    fields: [
      field('code', Types.string, { writable: true }),
      field('names', Types.map(Types.string, Types.string)),
      field('tags', Types.nullable(Types.list(Types.string)), { optional: true, defaultValue: null }),
    ],
    computed: [],
    methods: [toJson],
    staticGetters: [],
  },
  {
    type: Signal,
    simpleName: 'Signal',
    constructors: 'none',
    fields: [field('name', Types.string)],
    computed: [],
    methods: [],
    staticGetters: [
      ['Start', () => Signal.Start],
      ['Stop', () => Signal.Stop],
    ],
  },
];

const data = new RegistryData(descriptions);
Reflector.install(data);
const pins = Reflector.classEntryFor(PinModel);
const langs = Reflector.classEntryFor(LangModel);
const signals = Reflector.classEntryFor(Signal);
/**
 * Named arguments are passed as a Map, in the order the object lists them; the message expected
 * for "code" and "extra" depends on that order.
 */
const named = (entries: Record<string, unknown>): Map<string, unknown> => new Map(Object.entries(entries));

describe('lookup by exact type', () => {
  // The question may be asked of anything: a text, an instance or undefined gives false instead of
  // an exception.
  it.each<[string, unknown, boolean]>([
    ['a registered record class', PinModel, true],
    ['a constant class', Signal, true],
    ['a subclass', SubLangModel, false],
    ['a text type', String, false],
    ['a number type', Number, false],
    ['a list type', Array, false],
    ['a map type', Map, false],
    ['a class name as text', 'PinModel', false],
    ['an instance instead of its class', new PinModel({}), false],
    ['absent', undefined, false],
  ])('isRegistered of %s is %s', (_, type, expected) => {
    expect(Reflector.isRegistered(type)).toBe(expected);
  });

  it('names the classes simply and with a leading dot', () => {
    expect([pins.simpleName, pins.qualifiedName]).toEqual(['PinModel', '.PinModel']);
  });

  it('fails for an unregistered type or an instance of one', () => {
    expect(() => Reflector.classEntryFor(SubLangModel)).toThrow(UnregisteredTypeError);
    expect(() => Reflector.instanceEntryFor(new SubLangModel({ code: 'x', names: new Map() }))).toThrow(
      UnregisteredTypeError,
    );
    // The class of a plain object is Object, so having an "id" like PinModel does not help it.
    expect(() => Reflector.instanceEntryFor({ id: 'plain' })).toThrow(UnregisteredTypeError);
  });

  it('finds the entry of an instance by its own class', () => {
    // toBe asks for the very entry fetched at load, not an equal copy.
    expect(Reflector.instanceEntryFor(new PinModel({})).classEntry).toBe(pins);
  });
});

describe('createInstance', () => {
  it('fills left-out parameters with their defaults', () => {
    // The empty name picks the unnamed constructor. Every parameter of PinModel is optional, so a
    // call without arguments is complete.
    const pin = pins.createInstance('') as PinModel;
    expect([pin.id, pin.code, pin.isConfigured]).toEqual(['', '', false]);
  });

  it('stores named arguments in their fields', () => {
    const lang = langs.createInstance(
      '',
      [],
      named({ code: 'pl', names: new Map([['pl', 'polski']]) }),
    ) as LangModel;
    expect([lang.code, [...lang.names], lang.tags]).toEqual(['pl', [['pl', 'polski']], null]);
  });

  it('builds through fromJson', () => {
    expect((pins.createInstance('fromJson', [{ id: 'u1' }]) as PinModel).id).toBe('u1');
  });

  // These calls fail by their shape: the constructor name, the number of positional arguments, or
  // the set of named ones. With only "code" given, LangModel still lacks the required "names".
  it.each<[string, () => unknown]>([
    ['fromJson without arguments', () => pins.createInstance('fromJson', [])],
    ['fromJson with two arguments', () => pins.createInstance('fromJson', [{ id: 'a' }, { id: 'b' }])],
    [
      'fromJson with a named argument',
      () => pins.createInstance('fromJson', [{ id: 'a' }], named({ json: {} })),
    ],
    ['an unknown constructor name', () => pins.createInstance('fromMap', [{}])],
    ['the unnamed one with a positional argument', () => pins.createInstance('', ['x'])],
    ['the unnamed one with an undeclared parameter', () => pins.createInstance('', [], named({ pin: '1' }))],
    [
      'the unnamed one without a required parameter',
      () => langs.createInstance('', [], named({ code: 'pl' })),
    ],
    ['a constant class, unnamed', () => signals.createInstance('')],
    ['a constant class, fromJson', () => signals.createInstance('fromJson', [{ name: 'start' }])],
  ])('%s is a no-such-constructor error, not a type error', (_, create) => {
    expect(create).toThrow(NoSuchConstructorError);
    // toThrow also accepts subclasses, so this shows that the error does not derive from
    // TypeError. Each expectation runs the call again.
    expect(create).not.toThrow(TypeError);
  });

  // Here the shape fits and a value has the wrong type. The check reaches into lists: ['a', 2] is
  // a list, but its second item is no text.
  it.each<[string, () => unknown]>([
    ['fromJson of a list', () => pins.createInstance('fromJson', [[1]])],
    ['fromJson of a text', () => pins.createInstance('fromJson', ['{"id":"a"}'])],
    ['fromJson of a Map', () => pins.createInstance('fromJson', [new Map([['id', 'a']])])],
    ['fromJson of null', () => pins.createInstance('fromJson', [null])],
    ['a text parameter given a number', () => pins.createInstance('', [], named({ id: 1 }))],
    [
      'a map parameter given a plain object',
      () => langs.createInstance('', [], named({ code: 'pl', names: {} })),
    ],
    [
      'a list of texts holding a number',
      () => langs.createInstance('', [], named({ code: 'pl', names: new Map(), tags: ['a', 2] })),
    ],
  ])('%s is a type error', (_, create) => {
    expect(create).toThrow(ReflectionTypeError);
    // The error must be a TypeError as well, so code that handles TypeError catches it too.
    expect(create).toThrow(TypeError);
  });

  it('passes a failure inside fromJson on unchanged', () => {
    // The argument is a proper JSON object, so it gets past the argument check, and the number 3
    // is refused only inside fromJson.
    expect(() => pins.createInstance('fromJson', [{ id: 3 }])).toThrow(
      'PinModel.fromJson: "id" must be a text.',
    );
  });

  it('keeps secret argument values out of its messages', () => {
    // The undeclared "extra" makes the call fail, and the message may then give names and types
    // only: neither '4321' nor 'hunter2' appears in it.
    expect(() => pins.createInstance('', [], named({ code: '4321', extra: 'hunter2' }))).toThrow(
      "No constructor 'PinModel' takes the arguments (code: String, extra: String).",
    );
  });
});

describe('members by name', () => {
  it('calls toJson with no arguments', () => {
    const pin = new PinModel({ id: 'a', code: '1' });
    expect(Reflector.instanceEntryFor(pin).callMethod('toJson')).toEqual({
      id: 'a',
      code: '1',
      isConfigured: false,
    });
  });

  // Being readable or writable does not make a member callable: "label" can be read and "code=" is
  // in the member table, yet both are refused here.
  it.each<[string, string, unknown[]]>([
    ['toJson with an argument', 'toJson', [1]],
    ['a field', 'id', []],
    ['a computed member', 'label', []],
    ['a setter name', 'code=', ['1']],
    ['a name no class has', 'save', []],
  ])('callMethod of %s is a no-such-method error', (_, name, positional) => {
    // Fetched outside the expectation, so a failed lookup cannot pass for the expected error.
    const entry = Reflector.instanceEntryFor(new PinModel({ id: 'a' }));
    expect(() => entry.callMethod(name, positional)).toThrow(NoSuchMethodError);
  });

  // Both record classes have a "code", so the name alone does not settle which one is meant.
  it('reads fields and computed members; the object decides which member is read', () => {
    expect(Reflector.instanceEntryFor(new PinModel({ id: 'a', code: '9' })).read('code')).toBe('9');
    expect(Reflector.instanceEntryFor(new LangModel({ code: 'de', names: new Map() })).read('code')).toBe(
      'de',
    );
    expect(Reflector.instanceEntryFor(new PinModel({ id: 'a' })).read('label')).toBe('pin a');
  });

  it('reads a method as a function bound to its object', () => {
    const read = Reflector.instanceEntryFor(new LangModel({ code: 'en', names: new Map() })).read(
      'toJson',
    ) as () => unknown;
    // Called without a receiver: toJson reads this.code, so an unbound method would throw here.
    expect(read()).toEqual({ code: 'en' });
  });

  it('one setter serves every class with that writable field, and gives back the value', () => {
    const pin = new PinModel({});
    const lang = new LangModel({ code: 'pl', names: new Map() });
    expect(Reflector.instanceEntryFor(pin).write('code', '1234')).toBe('1234');
    expect(Reflector.instanceEntryFor(lang).write('code', 'en')).toBe('en');
    expect([pin.code, lang.code]).toEqual(['1234', 'en']);
    expect(data.setters.get('code=')).toBeDefined();
    // write takes the bare field name, while the setters are keyed with a trailing "=". Both
    // record classes declare a writable "code", yet its key appears once, and read-only fields add
    // no key.
    expect([...data.setters.keys()]).toEqual(['id=', 'code=']);
  });

  it('refuses to write a read-only field or a member the class lacks', () => {
    expect(() => Reflector.instanceEntryFor(new PinModel({})).write('isConfigured', true)).toThrow(
      NoSuchMethodError,
    );
    // "id=" does exist in the shared setters because of PinModel, so the refusal must come from
    // what LangModel itself declares.
    expect(() =>
      Reflector.instanceEntryFor(new LangModel({ code: 'pl', names: new Map() })).write('id', 'x'),
    ).toThrow(NoSuchMethodError);
  });

  it('lists fields, computed members, methods and setters in the member table', () => {
    // The order is part of the check: fields, computed members, methods, then a setter for each
    // writable field.
    expect([...pins.instanceMembers.keys()]).toEqual([
      'id',
      'code',
      'isConfigured',
      'label',
      'toJson',
      'id=',
      'code=',
    ]);
    expect(pins.instanceMembers.get('isConfigured')?.isFinal).toBe(true);
    expect(pins.instanceMembers.get('code')?.isFinal).toBe(false);
  });

  it('describes constructor parameters for the check', () => {
    // The type names are put together from the nested types: a nullable list of texts reads
    // "List<String>?". "tags" is not required because its field is declared optional.
    const parameters = langs.constructors
      .get('')!
      .parameters.map((p) => [p.name, p.type.name, p.isNamed, p.isRequired]);
    expect(parameters).toEqual([
      ['code', 'String', true, true],
      ['names', 'Map<String, String>', true, true],
      ['tags', 'List<String>?', true, false],
    ]);
  });
});

describe('constant classes', () => {
  it('answer their static getters in order', () => {
    expect([...signals.staticGetters.keys()]).toEqual(['Start', 'Stop']);
    // The getter must hand out the shared constant itself, which toBe compares by identity.
    expect(signals.readStatic('Stop')).toBe(Signal.Stop);
  });

  it('have neither constructor nor method', () => {
    // With constructors set to 'none' there is not even an entry under the empty name, though the
    // declared field can still be read.
    expect(signals.constructors.size).toBe(0);
    expect(() => Reflector.instanceEntryFor(Signal.Start).callMethod('toJson')).toThrow(NoSuchMethodError);
    expect(Reflector.instanceEntryFor(Signal.Start).read('name')).toBe('start');
  });
});
