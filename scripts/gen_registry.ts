// Generates src/registry.ts, the model registry, from the record classes below src/models and
// the analytics event constants. Run `npm run gen:registry` after adding or changing a record;
// `--check` only tells whether the file is up to date.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import * as prettier from 'prettier';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
export const registryPath = join(src, 'registry.ts');
const extraSources = [join(src, 'common', 'analytics', 'event_types.ts')];

/** Registry order of the known classes; classes not listed follow in path order. */
const knownOrder: ReadonlyArray<readonly [string, string]> = [
  ['ResourceImageModel', 'models/resource/'],
  ['UserModel', 'models/user/'],
  ['EventTypes', 'common/analytics/'],
  ['LocaleModel', 'models/'],
  ['AuthSignInCredentialModel', 'models/'],
  ['ResourceImageThumbnailModel', 'models/resource/'],
  ['CatalogModel', 'models/'],
  ['EventModel', 'models/'],
  ['TagModel', 'models/'],
  ['FileModel', 'models/'],
  ['NewsModel', 'models/'],
  ['UserProviderDataModel', 'models/'],
  ['SettingsDashboardModel', 'models/'],
  ['UserModel', 'models/storage/'],
  ['ResourceFileModel', 'models/'],
  ['ResourceDocumentModel', 'models/'],
  ['SettingsDashboardSectionModel', 'models/'],
  ['UserDataModel', 'models/'],
  ['UserPlaylistModel', 'models/'],
];

interface ImportedClass {
  readonly name: string;
  readonly alias: string;
  readonly file: string;
}

interface FieldInfo {
  readonly name: string;
  readonly type: string;
  readonly writable: boolean;
  readonly optional: boolean;
  readonly defaultValue: string | undefined;
}

export interface ClassInfo {
  readonly className: string;
  readonly file: string;
  readonly kind: 'record' | 'constant';
  readonly declaration: ts.ClassDeclaration;
  fields: FieldInfo[];
  computed: Array<{ name: string; type: string }>;
  methods: Array<{ name: string; returnType: string }>;
  staticGetters: string[];
  alias: string;
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

function isStatic(member: ts.ClassElement): boolean {
  return ts.getCombinedModifierFlags(member) & ts.ModifierFlags.Static ? true : false;
}

function isPublic(member: ts.ClassElement): boolean {
  const flags = ts.getCombinedModifierFlags(member);
  return (
    !(flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)) &&
    !ts.isPrivateIdentifier(member.name!)
  );
}

function memberName(member: ts.ClassElement): string | undefined {
  return member.name && (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))
    ? member.name.text
    : undefined;
}

function staticClassName(declaration: ts.ClassDeclaration): string | undefined {
  for (const member of declaration.members) {
    if (!ts.isPropertyDeclaration(member) || !isStatic(member) || memberName(member) !== 'className')
      continue;
    if (member.initializer && ts.isStringLiteral(member.initializer)) return member.initializer.text;
  }
  return undefined;
}

function isExported(declaration: ts.ClassDeclaration): boolean {
  return (ts.getCombinedModifierFlags(declaration) & ts.ModifierFlags.Export) !== 0;
}

function relativeImport(file: string): string {
  return `./${relative(src, file).split(sep).join('/')}`;
}

/** Turns checker types into the `Types` builder expressions of the reflection module. */
class TypeWriter {
  readonly imports = new Map<string, ImportedClass>();

  constructor(
    private readonly checker: ts.TypeChecker,
    private readonly aliasOf: (declaration: ts.ClassDeclaration) => string,
  ) {}

  write(type: ts.Type): string {
    if (type.isUnion()) {
      const absent = type.types.filter(
        (part) => part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void),
      );
      const present = type.types.filter((part) => !absent.includes(part));
      const inner = this.writeUnion(present);
      return absent.length > 0 ? `Types.nullable(${inner})` : inner;
    }
    if (type.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void))
      return 'Types.nullable(Types.any)';
    return this.writeOne(type);
  }

  private writeUnion(parts: readonly ts.Type[]): string {
    if (parts.length === 0) return 'Types.any';
    if (parts.every((part) => part.flags & ts.TypeFlags.BooleanLiteral)) return 'Types.boolean';
    if (parts.every((part) => part.isStringLiteral() || part.isNumberLiteral())) {
      const values = parts.map((part) => JSON.stringify((part as ts.LiteralType).value));
      return `Types.literal([${values.join(', ')}])`;
    }
    if (parts.length === 1) return this.writeOne(parts[0]);
    // `boolean` is itself the union true | false; keep it whole inside a wider union.
    const booleans = parts.filter((part) => part.flags & ts.TypeFlags.BooleanLiteral);
    const others = parts.filter((part) => !booleans.includes(part)).map((part) => this.writeOne(part));
    return `Types.union([${[...(booleans.length > 0 ? ['Types.boolean'] : []), ...others].join(', ')}])`;
  }

  private writeOne(type: ts.Type): string {
    const flags = type.flags;
    if (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return 'Types.any';
    if (flags & ts.TypeFlags.StringLike) {
      return type.isStringLiteral() ? `Types.literal([${JSON.stringify(type.value)}])` : 'Types.string';
    }
    if (flags & ts.TypeFlags.NumberLike)
      return type.isNumberLiteral() ? `Types.literal([${type.value}])` : 'Types.number';
    if (flags & ts.TypeFlags.BooleanLike) return 'Types.boolean';
    if (flags & ts.TypeFlags.BigIntLike) return 'Types.bigint';
    if (this.checker.isArrayType(type) || this.checker.isTupleType(type)) {
      const [item] = this.checker.getTypeArguments(type as ts.TypeReference);
      return `Types.list(${item ? this.write(item) : 'Types.any'})`;
    }
    const symbol = type.getSymbol() ?? type.aliasSymbol;
    const name = symbol?.getName();
    if ((name === 'Map' || name === 'ReadonlyMap') && this.isLibrary(symbol)) {
      const [key, value] = this.checker.getTypeArguments(type as ts.TypeReference);
      return `Types.map(${key ? this.write(key) : 'Types.any'}, ${value ? this.write(value) : 'Types.any'})`;
    }
    if (name === 'Date' && this.isLibrary(symbol)) return 'Types.date';
    const declaration = symbol?.declarations?.find(ts.isClassDeclaration);
    if (declaration && !this.isLibrary(symbol) && isExported(declaration) && declaration.name) {
      const alias = this.aliasOf(declaration);
      const file = declaration.getSourceFile().fileName;
      this.imports.set(`${file}#${declaration.name.text}`, { name: declaration.name.text, alias, file });
      return `Types.instance(${JSON.stringify(staticClassName(declaration) ?? declaration.name.text)}, ${alias})`;
    }
    if (type.getCallSignatures().length > 0) return 'Types.function';
    if (flags & ts.TypeFlags.Object) {
      return this.checker.getIndexInfoOfType(type, ts.IndexKind.String) ? 'Types.jsonObject' : 'Types.object';
    }
    return 'Types.any';
  }

  private isLibrary(symbol: ts.Symbol | undefined): boolean {
    const file = symbol?.declarations?.[0]?.getSourceFile().fileName ?? '';
    return file.includes('/node_modules/');
  }
}

function isLiteral(value: ts.Expression): boolean {
  return (
    ts.isStringLiteral(value) ||
    ts.isNoSubstitutionTemplateLiteral(value) ||
    ts.isNumericLiteral(value) ||
    value.kind === ts.SyntaxKind.TrueKeyword ||
    value.kind === ts.SyntaxKind.FalseKeyword ||
    value.kind === ts.SyntaxKind.NullKeyword
  );
}

/**
 * Literal defaults the constructor gives a left-out field: `this.x = fields.x ?? <literal>`,
 * or `{ x = <literal> }` when it destructures its fields.
 */
function literalDefaults(constructor: ts.ConstructorDeclaration | undefined): Map<string, string> {
  const defaults = new Map<string, string>();
  const parameter = constructor?.parameters[0]?.name;
  if (parameter && ts.isObjectBindingPattern(parameter)) {
    for (const element of parameter.elements) {
      const key = element.propertyName ?? element.name;
      if (ts.isIdentifier(key) && element.initializer && isLiteral(element.initializer)) {
        defaults.set(key.text, element.initializer.getText());
      }
    }
    return defaults;
  }
  if (!constructor?.body || !parameter || !ts.isIdentifier(parameter)) return defaults;
  for (const statement of constructor.body.statements) {
    if (!ts.isExpressionStatement(statement) || !ts.isBinaryExpression(statement.expression)) continue;
    const { left, right } = statement.expression;
    if (!ts.isPropertyAccessExpression(left) || left.expression.kind !== ts.SyntaxKind.ThisKeyword) continue;
    if (!ts.isBinaryExpression(right) || right.operatorToken.kind !== ts.SyntaxKind.QuestionQuestionToken)
      continue;
    const read = right.left;
    if (!ts.isPropertyAccessExpression(read) || !ts.isIdentifier(read.expression)) continue;
    if (read.expression.text !== parameter.text) continue;
    if (isLiteral(right.right)) defaults.set(read.name.text, right.right.getText());
  }
  return defaults;
}

function orderKey(info: { className: string; file: string }): number {
  const path = relative(src, info.file).split(sep).join('/');
  const index = knownOrder.findIndex(([name, folder]) => name === info.className && path.startsWith(folder));
  return index === -1 ? knownOrder.length : index;
}

/** Every registered class with what the registry needs of it, in registry order. */
export function collectClasses(): { classes: ClassInfo[]; writer: TypeWriter } {
  const files = [...sourceFiles(join(src, 'models')), ...extraSources];
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2023,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    allowImportingTsExtensions: true,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();

  const found: ClassInfo[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    for (const statement of source.statements) {
      if (!ts.isClassDeclaration(statement) || !statement.name || !isExported(statement)) continue;
      const className = staticClassName(statement);
      if (!className) continue;
      const staticMethods = statement.members
        .filter((m) => ts.isMethodDeclaration(m) && isStatic(m))
        .map(memberName);
      const instanceMethods = statement.members
        .filter((m) => ts.isMethodDeclaration(m) && !isStatic(m))
        .map(memberName);
      const selfConstants = statement.members
        .filter(
          (m): m is ts.PropertyDeclaration =>
            ts.isPropertyDeclaration(m) &&
            isStatic(m) &&
            !!m.initializer &&
            ts.isNewExpression(m.initializer) &&
            ts.isIdentifier(m.initializer.expression) &&
            m.initializer.expression.text === statement.name!.text,
        )
        .map((m) => memberName(m)!);
      const kind =
        staticMethods.includes('fromJson') && instanceMethods.includes('toJson')
          ? 'record'
          : selfConstants.length > 0
            ? 'constant'
            : undefined;
      if (!kind) continue;
      found.push({
        className,
        file,
        kind,
        declaration: statement,
        fields: [],
        computed: [],
        methods: [],
        staticGetters: kind === 'constant' ? selfConstants : [],
        alias: statement.name.text,
      });
    }
  }
  found.sort((a, b) => orderKey(a) - orderKey(b) || a.file.localeCompare(b.file));

  // Two classes of one name (the two user records) are imported under names of their folders.
  const counts = new Map<string, number>();
  for (const info of found)
    counts.set(info.declaration.name!.text, (counts.get(info.declaration.name!.text) ?? 0) + 1);
  const aliases = new Map<ts.ClassDeclaration, string>();
  for (const info of found) {
    const name = info.declaration.name!.text;
    const folder = relative(src, dirname(info.file)).split(sep).pop()!;
    const pascal = folder.replace(/(^|_)([a-z])/g, (_, __, letter: string) => letter.toUpperCase());
    info.alias = (counts.get(name) ?? 0) > 1 ? `${pascal}${name}` : name;
    aliases.set(info.declaration, info.alias);
  }
  const writer = new TypeWriter(checker, (declaration) => aliases.get(declaration) ?? declaration.name!.text);

  for (const info of found) describeClass(info, checker, writer);
  return { classes: found, writer };
}

function describeClass(info: ClassInfo, checker: ts.TypeChecker, writer: TypeWriter): void {
  const declaration = info.declaration;
  const constructor = declaration.members.find(ts.isConstructorDeclaration);
  const instanceProperties = new Map<string, ts.PropertyDeclaration | ts.ParameterDeclaration>();
  for (const member of declaration.members) {
    if (ts.isPropertyDeclaration(member) && !isStatic(member) && isPublic(member)) {
      instanceProperties.set(memberName(member)!, member);
    }
  }
  for (const parameter of constructor?.parameters ?? []) {
    const flags = ts.getCombinedModifierFlags(parameter);
    if (ts.isIdentifier(parameter.name) && flags & (ts.ModifierFlags.Public | ts.ModifierFlags.Readonly)) {
      if (!(flags & (ts.ModifierFlags.Private | ts.ModifierFlags.Protected)))
        instanceProperties.set(parameter.name.text, parameter);
    }
  }
  const isReadonly = (node: ts.Node): boolean =>
    (ts.getCombinedModifierFlags(node as ts.Declaration) & ts.ModifierFlags.Readonly) !== 0;
  const typeOf = (node: ts.Node): string => writer.write(checker.getTypeAtLocation(node));

  if (info.kind === 'record') {
    // The unnamed constructor takes one object; its properties are the fields, in order.
    const fieldsParameter = constructor?.parameters[0];
    if (!fieldsParameter)
      throw new Error(`${info.className}: a record's constructor takes its fields as one object.`);
    const defaults = literalDefaults(constructor);
    const fieldsType = checker.getTypeAtLocation(fieldsParameter);
    for (const property of checker.getPropertiesOfType(fieldsType)) {
      const name = property.getName();
      const optional = (property.flags & ts.SymbolFlags.Optional) !== 0;
      const own = instanceProperties.get(name);
      // The field's own declared type: what the record holds, not what the constructor accepts.
      let type = own ? checker.getTypeAtLocation(own) : checker.getTypeOfSymbol(property);
      if (!own && optional) type = checker.getNonNullableType(type);
      info.fields.push({
        name,
        type: writer.write(type),
        writable: own ? !isReadonly(own) : false,
        optional: optional || defaults.has(name),
        defaultValue: defaults.get(name),
      });
    }
    info.methods.push({ name: 'toJson', returnType: 'Types.jsonObject' });
  } else {
    for (const [name, node] of instanceProperties) {
      info.fields.push({
        name,
        type: typeOf(node),
        writable: !isReadonly(node),
        optional: false,
        defaultValue: undefined,
      });
    }
  }
  for (const member of declaration.members) {
    if (ts.isGetAccessorDeclaration(member) && !isStatic(member) && isPublic(member)) {
      const signature = checker.getSignatureFromDeclaration(member);
      const type = signature
        ? checker.getReturnTypeOfSignature(signature)
        : checker.getTypeAtLocation(member);
      info.computed.push({ name: memberName(member)!, type: writer.write(type) });
    }
  }
}

function renderClass(info: ClassInfo): string {
  const fields = info.fields.map((each) => {
    const options: string[] = [];
    if (each.writable) options.push('writable: true');
    if (each.optional) options.push('optional: true');
    if (each.defaultValue !== undefined) options.push(`defaultValue: ${each.defaultValue}`);
    const rest = options.length > 0 ? `, { ${options.join(', ')} }` : '';
    return `field(${JSON.stringify(each.name)}, ${each.type}${rest})`;
  });
  const computed = info.computed.map(
    (member) => `{ name: ${JSON.stringify(member.name)}, type: ${member.type} }`,
  );
  const methods = info.methods.map(
    (method) => `{ name: ${JSON.stringify(method.name)}, returnType: ${method.returnType}, parameters: [] }`,
  );
  const getters = info.staticGetters.map((name) => `[${JSON.stringify(name)}, () => ${info.alias}.${name}]`);
  return `{
    type: ${info.alias},
    simpleName: ${JSON.stringify(info.className)},
    constructors: ${info.kind === 'record' ? "'record'" : "'none'"},
    fields: [${fields.join(', ')}],
    computed: [${computed.join(', ')}],
    methods: [${methods.join(', ')}],
    staticGetters: [${getters.join(', ')}],
  }`;
}

const header = `// Generated by scripts/gen_registry.ts (\`npm run gen:registry\`); do not edit by hand.
//
// The model registry: every record class below src/models, found by its
// \`static readonly className\`, \`static fromJson(json)\` and \`toJson()\`, and the analytics
// event constants. What a record declares is read from its source:
// - its constructor takes the fields as one object; that object type's properties, in order,
//   are the unnamed constructor's named parameters and the fields readable by name;
// - an optional property may be left out; \`this.x = fields.x ?? <literal>\` in the
//   constructor, or \`{ x = <literal> }\` where it destructures them, gives the default;
// - instance properties that are not \`readonly\` are writable by name (\`x=\`);
// - public \`get\` accessors are the computed members;
// - \`toJson\` is the one method, \`fromJson\` the named constructor.
// A class with no \`fromJson\` whose static members are instances of itself is a constant class:
// no constructor, no method, its constants through the static getter table.
// Lookups go by the class object, never by name: the two \`UserModel\`s have entries of their own.
`;

export async function generateRegistrySource(): Promise<string> {
  const { classes, writer } = collectClasses();
  const body = classes.map(renderClass);
  const imports = new Map<string, ImportedClass>();
  for (const info of classes) {
    imports.set(`${info.file}#${info.declaration.name!.text}`, {
      name: info.declaration.name!.text,
      alias: info.alias,
      file: info.file,
    });
  }
  for (const [key, value] of writer.imports) imports.set(key, value);
  const importLines = [...imports.values()]
    .sort(
      (a, b) =>
        relativeImport(a.file).localeCompare(relativeImport(b.file)) || a.alias.localeCompare(b.alias),
    )
    .map((entry) => {
      const named = entry.alias === entry.name ? entry.name : `${entry.name} as ${entry.alias}`;
      return `import { ${named} } from '${relativeImport(entry.file)}';`;
    });
  const text = `${header}
${importLines.join('\n')}
import {
  field,
  Reflector,
  RegistryData,
  Types,
  type ClassDescription,
  type ClassEntry,
  type InstanceEntry,
} from './common/utils/utils_reflection.ts';

export {
  NoSuchConstructorError,
  NoSuchMethodError,
  ReflectionTypeError,
  UnregisteredTypeError,
} from './common/utils/utils_reflection.ts';

function describeClasses(): ClassDescription[] {
  return [
    ${body.join(',\n')}
  ];
}

let data: RegistryData | undefined;

/** Builds the registry data on the first call and installs it; later calls install the same data. */
export function initializeRegistry(): void {
  data ??= new RegistryData(describeClasses());
  Reflector.install(data);
}

// The codec cannot import this module (the records import the codec), so it reaches it here.
Reflector.useInitializer(initializeRegistry);

export function isRegistered(type: unknown): boolean {
  initializeRegistry();
  return Reflector.isRegistered(type);
}

export function classEntryFor(type: unknown): ClassEntry {
  initializeRegistry();
  return Reflector.classEntryFor(type);
}

export function instanceEntryFor(object: unknown): InstanceEntry {
  initializeRegistry();
  return Reflector.instanceEntryFor(object);
}
`;
  const options = (await prettier.resolveConfig(registryPath)) ?? {};
  return prettier.format(text, { ...options, filepath: registryPath });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const text = await generateRegistrySource();
  if (process.argv.includes('--check')) {
    const current = readFileSync(registryPath, 'utf8');
    if (current !== text) {
      console.error('src/registry.ts is out of date; run npm run gen:registry.');
      process.exit(1);
    }
  } else {
    writeFileSync(registryPath, text);
    console.log(`Wrote ${relative(root, registryPath)}.`);
  }
}
