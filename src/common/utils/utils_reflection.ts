/**
 * The run-time side of the model registry: the `Reflector` handle, the class and instance
 * entries, and the declared types that check constructor arguments.
 *
 * The registry's data is generated into src/registry.ts from the record classes, which the
 * codec here must not import (the records themselves use the codec's date helpers). So the
 * generated module hands its `initializeRegistry` to `Reflector.useInitializer` when it is
 * imported, and the codec reaches it through `Reflector.initialize()`.
 */

/** A class object: the registry's key. Generic types are erased, so the class stands for its type. */
export type RecordClass<T = unknown> = { readonly prototype: T };

/** `instanceof` against a class object, whatever its constructor's visibility. */
export function isInstanceOf<T>(value: unknown, type: RecordClass<T>): value is T {
  return value instanceof (type as unknown as abstract new () => unknown);
}

// ---------------------------------------------------------------------------------------------
// Declared types
// ---------------------------------------------------------------------------------------------

/** The declared type of a field or parameter, with the check that build mode applies. */
export interface DeclaredType {
  readonly name: string;
  /** Whether null (and undefined) are values of the type. */
  readonly nullable: boolean;
  check(value: unknown): boolean;
}

function declared(name: string, check: (value: unknown) => boolean): DeclaredType {
  return { name, nullable: false, check };
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Builders of declared types; the generated registry describes every field with them. */
export const Types = {
  any: { name: 'dynamic', nullable: true, check: () => true } as DeclaredType,
  string: declared('String', (value) => typeof value === 'string'),
  number: declared('num', (value) => typeof value === 'number'),
  bigint: declared('BigInt', (value) => typeof value === 'bigint'),
  boolean: declared('bool', (value) => typeof value === 'boolean'),
  date: declared('DateTime', (value) => value instanceof Date),
  /** A JSON object: a plain object with text keys. */
  jsonObject: declared('Map<String, dynamic>', isJsonObject),
  object: declared('Object', (value) => typeof value === 'object' && value !== null),
  function: declared('Function', (value) => typeof value === 'function'),

  nullable(type: DeclaredType): DeclaredType {
    if (type.nullable) return type;
    return {
      name: `${type.name}?`,
      nullable: true,
      check: (value) => value === null || value === undefined || type.check(value),
    };
  },

  literal(values: readonly (string | number | boolean)[]): DeclaredType {
    return declared(values.map((value) => JSON.stringify(value)).join(' | '), (value) =>
      values.includes(value as string),
    );
  },

  list(item: DeclaredType): DeclaredType {
    return declared(
      `List<${item.name}>`,
      (value) => Array.isArray(value) && value.every((each) => item.check(each)),
    );
  },

  map(key: DeclaredType, item: DeclaredType): DeclaredType {
    return declared(`Map<${key.name}, ${item.name}>`, (value) => {
      if (!(value instanceof Map)) return false;
      for (const [entryKey, entry] of value as Map<unknown, unknown>) {
        if (!key.check(entryKey) || !item.check(entry)) return false;
      }
      return true;
    });
  },

  instance(name: string, type: RecordClass): DeclaredType {
    return declared(name, (value) => isInstanceOf(value, type));
  },

  union(types: readonly DeclaredType[]): DeclaredType {
    return declared(types.map((type) => type.name).join(' | '), (value) =>
      types.some((type) => type.check(value)),
    );
  },
};

// ---------------------------------------------------------------------------------------------
// Errors
// ---------------------------------------------------------------------------------------------

const builtinNames = new Map<unknown, string>([
  [String, 'String'],
  [Number, 'num'],
  [Boolean, 'bool'],
  [BigInt, 'BigInt'],
  [Array, 'List'],
  [Map, 'Map'],
  [Set, 'Set'],
  [Object, 'Object'],
  [Date, 'DateTime'],
  [Function, 'Function'],
]);

/** The name of a type for messages: its static class name, never its (minified) `name`. */
export function typeName(type: unknown): string {
  if (type !== null && (typeof type === 'function' || typeof type === 'object')) {
    const name = (type as { className?: unknown }).className;
    if (typeof name === 'string') {
      // A subclass inherits the static name; saying so keeps the message from naming its parent.
      return Object.hasOwn(type, 'className') ? name : `subclass of ${name}`;
    }
  }
  return builtinNames.get(type) ?? 'unnamed type';
}

/** Kind of a value for messages; never its content, which may hold a secret. */
function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Map) return 'Map';
  if (isJsonObject(value)) return 'Map<String, dynamic>';
  if (typeof value === 'object' || typeof value === 'function') return typeName(value.constructor);
  return typeName(
    { string: String, number: Number, boolean: Boolean, bigint: BigInt }[typeof value as 'string'],
  );
}

/** Arguments for messages: their kinds and the names of named ones, never their values. */
function argumentsForm(positional: readonly unknown[], named: ReadonlyMap<string, unknown>): string {
  const parts = positional.map(kindOf);
  for (const [name, value] of named) parts.push(`${name}: ${kindOf(value)}`);
  return `(${parts.join(', ')})`;
}

export class NoSuchConstructorError extends Error {
  static readonly className = 'NoSuchConstructorError';
  constructor(
    className: string,
    constructorName: string,
    positional: readonly unknown[],
    named: ReadonlyMap<string, unknown>,
  ) {
    const shown = constructorName === '' ? className : `${className}.${constructorName}`;
    super(`No constructor '${shown}' takes the arguments ${argumentsForm(positional, named)}.`);
    this.name = 'NoSuchConstructorError';
  }
}

export class NoSuchMethodError extends Error {
  static readonly className = 'NoSuchMethodError';
  constructor(
    className: string,
    methodName: string,
    positional: readonly unknown[],
    named: ReadonlyMap<string, unknown>,
  ) {
    super(
      `An instance of '${className}' has no method '${methodName}' for the arguments ${argumentsForm(positional, named)}.`,
    );
    this.name = 'NoSuchMethodError';
  }
}

/** A constructor argument that is not of its parameter's declared type. */
export class ReflectionTypeError extends TypeError {
  static readonly className = 'ReflectionTypeError';
  constructor(owner: string, parameter: ParameterEntry, value: unknown) {
    super(`Argument '${parameter.name}' of ${owner} must be ${parameter.type.name}, not ${kindOf(value)}.`);
    this.name = 'ReflectionTypeError';
  }
}

export class UnregisteredTypeError extends Error {
  static readonly className = 'UnregisteredTypeError';
  constructor(what: string) {
    super(`${what} is not a registered record type.`);
    this.name = 'UnregisteredTypeError';
  }
}

// ---------------------------------------------------------------------------------------------
// Descriptions (the generated data) and entries (what lookups return)
// ---------------------------------------------------------------------------------------------

export interface FieldDescription {
  readonly name: string;
  readonly type: DeclaredType;
  readonly writable: boolean;
  /** Set when the constructor may be called without this field. */
  readonly optional: boolean;
  /** What the field holds when it is left out: a literal of the record's constructor, else absent. */
  readonly defaultValue?: unknown;
}

/** A field description with the usual defaults: read-only and required. */
export function field(
  name: string,
  type: DeclaredType,
  options: { writable?: boolean; optional?: boolean; defaultValue?: unknown } = {},
): FieldDescription {
  return {
    name,
    type,
    writable: options.writable ?? false,
    optional: options.optional ?? false,
    ...('defaultValue' in options ? { defaultValue: options.defaultValue } : {}),
  };
}

export interface ComputedDescription {
  readonly name: string;
  readonly type: DeclaredType;
}

export interface ParameterDescription {
  readonly name: string;
  readonly type: DeclaredType;
  readonly optional: boolean;
}

export interface MethodDescription {
  readonly name: string;
  readonly returnType: DeclaredType;
  readonly parameters: readonly ParameterDescription[];
}

/** One registered class as the generator describes it. */
export interface ClassDescription {
  readonly type: RecordClass;
  readonly simpleName: string;
  /**
   * "record": the unnamed constructor (one named parameter per field, given as one object)
   * and `fromJson`; "none": a constant class that cannot be built through the registry.
   */
  readonly constructors: 'record' | 'none';
  readonly fields: readonly FieldDescription[];
  readonly computed: readonly ComputedDescription[];
  readonly methods: readonly MethodDescription[];
  /** Static constants by name, in declaration order (constant classes only). */
  readonly staticGetters: ReadonlyArray<readonly [string, () => unknown]>;
}

export type MemberKind = 'field' | 'getter' | 'setter' | 'method' | 'constructor';

export interface ParameterEntry {
  readonly name: string;
  readonly type: DeclaredType;
  readonly isNamed: boolean;
  readonly isRequired: boolean;
  readonly defaultValue: unknown;
}

export interface MemberEntry {
  readonly name: string;
  readonly kind: MemberKind;
  readonly owner: string;
  readonly isFinal: boolean;
  readonly isStatic: boolean;
  readonly isConst: boolean;
  readonly type: DeclaredType;
  readonly parameters: readonly ParameterEntry[];
}

export type ConstructorMode = 'check' | 'build';
type Invocation = (positional: readonly unknown[], named: ReadonlyMap<string, unknown>) => unknown;

export interface ConstructorEntry extends MemberEntry {
  readonly kind: 'constructor';
  invoker(mode: ConstructorMode): Invocation;
}

/**
 * Whether arguments fit a parameter list: between the required and all positional ones, only
 * declared named ones, and every required named one given.
 */
function argumentsFit(
  parameters: readonly ParameterEntry[],
  positional: readonly unknown[],
  named: ReadonlyMap<string, unknown>,
): boolean {
  const positionalParameters = parameters.filter((parameter) => !parameter.isNamed);
  const required = positionalParameters.filter((parameter) => parameter.isRequired).length;
  if (positional.length < required || positional.length > positionalParameters.length) return false;
  for (const key of named.keys()) {
    if (!parameters.some((parameter) => parameter.isNamed && parameter.name === key)) return false;
  }
  return parameters.every(
    (parameter) => !(parameter.isNamed && parameter.isRequired) || named.has(parameter.name),
  );
}

/** Raised by a constructor's check mode: the arguments do not fit its parameters. */
class ArgumentsMismatch extends Error {}

function constructorEntry(
  owner: string,
  name: string,
  type: DeclaredType,
  parameters: readonly ParameterEntry[],
  build: Invocation,
): ConstructorEntry {
  const shown = name === '' ? owner : `${owner}.${name}`;
  const check: Invocation = (positional, named) => {
    if (!argumentsFit(parameters, positional, named)) throw new ArgumentsMismatch();
    return undefined;
  };
  const typed: Invocation = (positional, named) => {
    let index = 0;
    for (const parameter of parameters) {
      const given = parameter.isNamed ? named.has(parameter.name) : index < positional.length;
      if (!given) continue;
      const value = parameter.isNamed ? named.get(parameter.name) : positional[index++];
      if (!parameter.type.check(value)) throw new ReflectionTypeError(shown, parameter, value);
    }
    return build(positional, named);
  };
  return {
    name,
    kind: 'constructor',
    owner,
    isFinal: true,
    isStatic: false,
    isConst: false,
    type,
    parameters,
    invoker: (mode) => (mode === 'check' ? check : typed),
  };
}

function member(
  owner: string,
  name: string,
  kind: Exclude<MemberKind, 'constructor'>,
  type: DeclaredType,
  options: { isFinal?: boolean; parameters?: readonly ParameterEntry[] } = {},
): MemberEntry {
  return {
    name,
    kind,
    owner,
    isFinal: options.isFinal ?? true,
    isStatic: false,
    isConst: false,
    type,
    parameters: options.parameters ?? [],
  };
}

type Getter = (object: object) => unknown;
type Setter = (object: object, value: unknown) => unknown;

export class InstanceEntry {
  static readonly className = 'InstanceEntry';

  constructor(
    readonly reflectee: object,
    readonly classEntry: ClassEntry,
    private readonly data: RegistryData,
  ) {}

  /** Calls a registered method; a name the class lacks, or a wrong arity, is a no-such-method error. */
  callMethod(
    name: string,
    positional: readonly unknown[] = [],
    named: ReadonlyMap<string, unknown> = new Map(),
  ): unknown {
    const getter = this.data.getters.get(name);
    const entry = this.classEntry.instanceMembers.get(name);
    if (getter === undefined || entry === undefined || !accepts(entry, positional, named)) {
      throw new NoSuchMethodError(this.classEntry.simpleName, name, positional, named);
    }
    const bound = getter(this.reflectee);
    if (typeof bound !== 'function')
      throw new NoSuchMethodError(this.classEntry.simpleName, name, positional, named);
    return (bound as (...args: unknown[]) => unknown)(...positional);
  }

  /** Reads a field, a computed member or (bound) a method by name. */
  read(name: string): unknown {
    const getter = this.data.getters.get(name);
    if (getter === undefined || !this.classEntry.instanceMembers.has(name)) {
      throw new NoSuchMethodError(this.classEntry.simpleName, name, [], new Map());
    }
    return getter(this.reflectee);
  }

  /** Writes a writable field by name and gives back the value written. */
  write(name: string, value: unknown): unknown {
    const key = `${name}=`;
    const setter = this.data.setters.get(key);
    if (setter === undefined || !this.classEntry.instanceMembers.has(key)) {
      throw new NoSuchMethodError(this.classEntry.simpleName, key, [value], new Map());
    }
    return setter(this.reflectee, value);
  }
}

function accepts(
  entry: MemberEntry,
  positional: readonly unknown[],
  named: ReadonlyMap<string, unknown>,
): boolean {
  if (entry.kind !== 'method') return positional.length === 0 && named.size === 0;
  return argumentsFit(entry.parameters, positional, named);
}

export class ClassEntry {
  static readonly className = 'ClassEntry';

  readonly simpleName: string;
  readonly qualifiedName: string;
  readonly constructors: ReadonlyMap<string, ConstructorEntry>;
  readonly staticGetters: ReadonlyMap<string, () => unknown>;
  /** Every field, computed member and method by name, and every writable field under `name=`. */
  readonly declarations: readonly MemberEntry[];
  private members: ReadonlyMap<string, MemberEntry> | undefined;

  constructor(readonly description: ClassDescription) {
    this.simpleName = description.simpleName;
    this.qualifiedName = `.${description.simpleName}`;
    this.constructors = buildConstructors(description);
    this.staticGetters = new Map(description.staticGetters);
    this.declarations = buildDeclarations(description);
  }

  get type(): RecordClass {
    return this.description.type;
  }

  get instanceMembers(): ReadonlyMap<string, MemberEntry> {
    this.members ??= new Map(
      this.declarations.map((entry) => [entry.kind === 'setter' ? `${entry.name}=` : entry.name, entry]),
    );
    return this.members;
  }

  /**
   * Builds through a named constructor ('' for the unnamed one). Arguments that do not fit
   * the constructor are a no-such-constructor error; one of the wrong type a type error.
   */
  createInstance(
    constructorName: string,
    positional: readonly unknown[] = [],
    named: ReadonlyMap<string, unknown> = new Map(),
  ): unknown {
    const entry = this.constructors.get(constructorName);
    if (entry === undefined)
      throw new NoSuchConstructorError(this.simpleName, constructorName, positional, named);
    try {
      entry.invoker('check')(positional, named);
    } catch (error) {
      if (error instanceof ArgumentsMismatch) {
        throw new NoSuchConstructorError(this.simpleName, constructorName, positional, named);
      }
      throw error;
    }
    return entry.invoker('build')(positional, named);
  }

  /** A static constant by name (constant classes only). */
  readStatic(name: string): unknown {
    const getter = this.staticGetters.get(name);
    if (getter === undefined) throw new NoSuchMethodError(this.simpleName, name, [], new Map());
    return getter();
  }
}

function buildConstructors(description: ClassDescription): ReadonlyMap<string, ConstructorEntry> {
  if (description.constructors === 'none') return new Map();
  const owner = description.simpleName;
  const selfType = Types.instance(owner, description.type);
  const Built = description.type as unknown as new (fields: Record<string, unknown>) => unknown;
  const fromJson = (description.type as unknown as { fromJson: (json: Record<string, unknown>) => unknown })
    .fromJson;

  const fieldParameters: ParameterEntry[] = description.fields.map((field) => ({
    name: field.name,
    type: field.type,
    isNamed: true,
    isRequired: !field.optional,
    defaultValue: field.defaultValue,
  }));
  const unnamed = constructorEntry(owner, '', selfType, fieldParameters, (_, named) => {
    // The record's own constructor takes its named parameters as one object.
    const fields: Record<string, unknown> = {};
    for (const parameter of fieldParameters) {
      fields[parameter.name] = named.has(parameter.name) ? named.get(parameter.name) : parameter.defaultValue;
    }
    return new Built(fields);
  });
  const jsonParameter: ParameterEntry = {
    name: 'json',
    type: Types.jsonObject,
    isNamed: false,
    isRequired: true,
    defaultValue: undefined,
  };
  const fromJsonEntry = constructorEntry(owner, 'fromJson', selfType, [jsonParameter], (positional) =>
    fromJson.call(description.type, positional[0] as Record<string, unknown>),
  );
  return new Map([
    ['', unnamed],
    ['fromJson', fromJsonEntry],
  ]);
}

function buildDeclarations(description: ClassDescription): MemberEntry[] {
  const owner = description.simpleName;
  const entries: MemberEntry[] = [];
  for (const field of description.fields) {
    entries.push(member(owner, field.name, 'field', field.type, { isFinal: !field.writable }));
  }
  for (const computed of description.computed)
    entries.push(member(owner, computed.name, 'getter', computed.type));
  for (const method of description.methods) {
    const parameters = method.parameters.map((parameter) => ({
      name: parameter.name,
      type: parameter.type,
      isNamed: false,
      isRequired: !parameter.optional,
      defaultValue: undefined,
    }));
    entries.push(member(owner, method.name, 'method', method.returnType, { parameters }));
  }
  for (const field of description.fields) {
    if (!field.writable) continue;
    const parameter = {
      name: 'value',
      type: field.type,
      isNamed: false,
      isRequired: true,
      defaultValue: undefined,
    };
    entries.push(
      member(owner, field.name, 'setter', field.type, { isFinal: false, parameters: [parameter] }),
    );
  }
  return entries;
}

// ---------------------------------------------------------------------------------------------
// The registry data and the Reflector handle
// ---------------------------------------------------------------------------------------------

function readMember(name: string): Getter {
  return (object) => {
    const value: unknown = Reflect.get(object, name);
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(object) : value;
  };
}

function writeMember(name: string): Setter {
  return (object, value) => {
    Reflect.set(object, name, value);
    return value;
  };
}

export class RegistryData {
  static readonly className = 'RegistryData';

  readonly classes: readonly ClassEntry[];
  readonly types: readonly RecordClass[];
  /** One accessor per member name over all classes; the object's own class decides what is read. */
  readonly getters: ReadonlyMap<string, Getter>;
  /** One accessor per writable member name, keyed `name=`. */
  readonly setters: ReadonlyMap<string, Setter>;
  private byType: ReadonlyMap<unknown, ClassEntry> | undefined;

  constructor(descriptions: readonly ClassDescription[]) {
    this.classes = descriptions.map((description) => new ClassEntry(description));
    this.types = descriptions.map((description) => description.type);
    const getters = new Map<string, Getter>();
    const setters = new Map<string, Setter>();
    for (const description of descriptions) {
      const names = [
        ...description.fields.map((field) => field.name),
        ...description.computed.map((computed) => computed.name),
        ...description.methods.map((method) => method.name),
      ];
      for (const name of names) if (!getters.has(name)) getters.set(name, readMember(name));
      for (const field of description.fields) {
        if (field.writable && !setters.has(`${field.name}=`))
          setters.set(`${field.name}=`, writeMember(field.name));
      }
    }
    this.getters = getters;
    this.setters = setters;
  }

  /** Exact-type lookup: a subclass or a base class finds nothing. */
  entryOf(type: unknown): ClassEntry | undefined {
    this.byType ??= new Map(this.types.map((type, index) => [type, this.classes[index]]));
    return this.byType.get(type);
  }
}

let installed: RegistryData | undefined;
let initializer: (() => void) | undefined;

/** The handle every registry lookup goes through. */
export const Reflector = {
  /** Called by the generated registry module when it is loaded. */
  useInitializer(initialize: () => void): void {
    initializer = initialize;
  },

  /** Installs the generated data, building it on the first call only. */
  initialize(): void {
    if (initializer === undefined)
      throw new Error(
        'No model registry is installed: the entry module must import the generated registry.ts.',
      );
    initializer();
  },

  install(data: RegistryData): void {
    installed = data;
  },

  get data(): RegistryData | undefined {
    return installed;
  },

  isRegistered(type: unknown): boolean {
    return installed?.entryOf(type) !== undefined;
  },

  classEntryFor(type: unknown): ClassEntry {
    const entry = installed?.entryOf(type);
    if (entry === undefined) throw new UnregisteredTypeError(`The type ${typeName(type)}`);
    return entry;
  },

  instanceEntryFor(object: unknown): InstanceEntry {
    const type =
      typeof object === 'object' && object !== null
        ? (Object.getPrototypeOf(object) as { constructor?: unknown } | null)?.constructor
        : undefined;
    const entry = installed?.entryOf(type);
    if (entry === undefined || installed === undefined) {
      throw new UnregisteredTypeError(`An object of type ${kindOf(object)}`);
    }
    return new InstanceEntry(object as object, entry, installed);
  },
};
