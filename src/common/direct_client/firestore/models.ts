import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import { Timestamp } from '../../utils/timestamp.ts';
import { textForm } from '../../utils/text_form.ts';
import {
  PreconditionSchema,
  type Precondition as WirePrecondition,
} from '../generated/google/firestore/v1/common_pb.ts';
import {
  DocumentSchema,
  MapValueSchema,
  ValueSchema,
  type Document as WireDocument,
  type Value,
} from '../generated/google/firestore/v1/document_pb.ts';
import {
  StructuredQuery_CompositeFilter_Operator,
  StructuredQuery_CompositeFilterSchema,
  StructuredQuery_FieldFilter_Operator,
  StructuredQuery_FilterSchema,
  StructuredQuerySchema,
  type StructuredQuery,
} from '../generated/google/firestore/v1/query_pb.ts';
import { LatLngSchema, type LatLng } from '../generated/google/type/latlng_pb.ts';
import { readKnownFields, type DocumentFields } from './document_fields.ts';
import { readDocument } from './document_reader.ts';
import { statusCode } from './status_error.ts';
import { dottedPath, segmentsPath } from './field_path.ts';
import type { FirestoreGateway } from './firestore_gateway.ts';
import { TypeUtil, wireTimestamp, type DocumentValue } from './type_util.ts';

/** A field of an update that is removed from the document. */
export const fieldDelete: unique symbol = Symbol('fieldDelete');

/** The condition an update needs to be applied; a stale `updateTime` fails with status 9. */
export type Precondition = { readonly exists: boolean } | { readonly updateTime: Timestamp };

/**
 * The fields of an update. A text key is one field, written whole; a list of segments is a
 * nested path (["playlists", id, "files"]); the value `fieldDelete` removes the field.
 */
export type UpdateData = ReadonlyMap<string | readonly string[], unknown> | Readonly<Record<string, unknown>>;

function trimSlashes(text: string): string {
  let path = text.startsWith('/') ? text.slice(1) : text;
  if (path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

function relativePath(gateway: FirestoreGateway, text: string): string {
  const database = gateway.databasePath;
  return trimSlashes(text.startsWith(database) ? text.slice(database.length + 1) : text);
}

function encodeFields(entries: Iterable<readonly [string, unknown]>): WireDocument {
  const document = create(DocumentSchema);
  for (const [key, value] of entries) document.fields[key] = TypeUtil.encode(value);
  return document;
}

function entriesOf<K>(
  data: ReadonlyMap<K, unknown> | Readonly<Record<string, unknown>>,
): Array<readonly [K | string, unknown]> {
  return data instanceof Map ? [...(data as ReadonlyMap<K, unknown>)] : Object.entries(data);
}

function wirePrecondition(precondition: Precondition): WirePrecondition {
  return 'exists' in precondition
    ? create(PreconditionSchema, { conditionType: { case: 'exists', value: precondition.exists } })
    : create(PreconditionSchema, {
        conditionType: { case: 'updateTime', value: wireTimestamp(precondition.updateTime) },
      });
}

/** Puts a value at a nested path, making the maps on the way. */
function setAtPath(fields: Record<string, Value>, segments: readonly string[], value: Value): void {
  let target = fields;
  for (const segment of segments.slice(0, -1)) {
    let child = target[segment];
    if (child?.valueType.case !== 'mapValue') {
      child = create(ValueSchema, { valueType: { case: 'mapValue', value: create(MapValueSchema) } });
      target[segment] = child;
    }
    target = (child.valueType.value as { fields: Record<string, Value> }).fields;
  }
  target[segments[segments.length - 1]] = value;
}

/** The service refuses a mask that names a field twice or a field inside another one. */
function checkDistinctPaths(paths: readonly (readonly string[])[]): void {
  const keys = new Set<string>();
  for (const segments of paths) {
    const key = JSON.stringify(segments);
    if (keys.has(key)) throw new Error(`Field path given twice: ${segmentsPath(segments)}`);
    keys.add(key);
  }
  for (const segments of paths) {
    for (let length = 1; length < segments.length; length++) {
      if (keys.has(JSON.stringify(segments.slice(0, length)))) {
        throw new Error(`Field path inside another one: ${segmentsPath(segments)}`);
      }
    }
  }
}

/**
 * The wire document and update mask of an update. The mask follows the caller's order, which
 * the document's `fields` object cannot keep (integer-like keys move first in it).
 */
export function encodeUpdate(data: UpdateData): { document: WireDocument; fieldPaths: string[] } {
  const entries = entriesOf(data).map(
    ([key, value]) => [typeof key === 'string' ? [key] : [...key], value] as const,
  );
  checkDistinctPaths(entries.map(([segments]) => segments));
  const document = create(DocumentSchema);
  const fieldPaths: string[] = [];
  for (const [segments, value] of entries) {
    fieldPaths.push(segmentsPath(segments));
    // A masked path without a value is a delete.
    if (value !== fieldDelete) setAtPath(document.fields, segments, TypeUtil.encode(value));
  }
  return { document, fieldPaths };
}

/** A path below the database of one gateway: a collection, a document or a query. */
export abstract class Reference {
  static readonly className: string = 'Reference';

  readonly gateway: FirestoreGateway;
  /** Relative to the database, without a leading or trailing "/" (users/abc). */
  readonly path: string;

  protected constructor(gateway: FirestoreGateway, text: string) {
    this.gateway = gateway;
    this.path = relativePath(gateway, text);
  }

  get fullPath(): string {
    return `${this.gateway.databasePath}/${this.path}`;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** A collection for an odd number of segments, a document for an even number. */
  static create(gateway: FirestoreGateway, text: string): CollectionReference | DocumentReference {
    return trimSlashes(text).split('/').length % 2 === 1
      ? new CollectionReference(gateway, text)
      : new DocumentReference(gateway, text);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Reference &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.fullPath === this.fullPath
    );
  }

  toTextForm(): string {
    return `${(this.constructor as typeof Reference).className}: ${this.path}`;
  }

  protected partCount(): number {
    return this.fullPath.split('/').length;
  }
}

export class DocumentReference extends Reference {
  static override readonly className = 'DocumentReference';

  constructor(gateway: FirestoreGateway, text: string) {
    super(gateway, text);
    if (this.partCount() % 2 === 0) throw new Error(`Path is not a document: ${text}`);
  }

  /** The document; a missing one fails with status 5 (NOT_FOUND). */
  get(): Promise<Document> {
    return this.gateway.getDocument(this.fullPath);
  }

  /** Whether the document exists: exactly NOT_FOUND is false, every other failure is passed on. */
  async exists(): Promise<boolean> {
    try {
      await this.get();
      return true;
    } catch (error) {
      if (statusCode(error) === Code.NotFound) return false;
      throw error;
    }
  }

  /**
   * Writes exactly the given fields, in the order given, and leaves the others as they are.
   * Without a precondition a missing document is created.
   */
  async update(data: UpdateData, options: { readonly precondition?: Precondition } = {}): Promise<void> {
    const { document, fieldPaths } = encodeUpdate(data);
    const precondition =
      options.precondition === undefined ? undefined : wirePrecondition(options.precondition);
    await this.gateway.updateDocument(this.fullPath, document, fieldPaths, precondition);
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(this.gateway, `${this.path}/${id}`);
  }
}

export class CollectionReference extends Reference {
  static override readonly className = 'CollectionReference';

  constructor(gateway: FirestoreGateway, text: string) {
    super(gateway, text);
    if (this.partCount() % 2 === 1) throw new Error(`Path is not a collection: ${text}`);
  }

  /** One document of this collection; an empty id or one with "/" names no document here. */
  document(id: string): DocumentReference {
    const text = `${this.path}/${id}`;
    if (id === '' || id.includes('/')) throw new Error(`Path is not a document: ${text}`);
    return new DocumentReference(this.gateway, text);
  }

  /** Creates a document with an id of the service's choice. */
  async add(data: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): Promise<Document> {
    return this.gateway.createDocument(this.fullPath, encodeFields(entriesOf(data)));
  }

  /** One page of at most 1024 documents. */
  get(): Promise<Page<Document>> {
    return this.gateway.getCollection(this.fullPath);
  }

  where(
    field: string,
    filters: { readonly isGreaterThan?: unknown; readonly arrayContains?: unknown },
  ): QueryReference {
    return new QueryReference(this.gateway, this.path).where(field, filters);
  }
}

/** A query over one collection; its filters join one AND composite, in the order added. */
export class QueryReference extends Reference {
  static override readonly className = 'QueryReference';

  readonly structuredQuery: StructuredQuery;

  constructor(gateway: FirestoreGateway, text: string) {
    super(gateway, text);
    this.structuredQuery = create(StructuredQuerySchema, { from: [{ collectionId: this.id }] });
  }

  /** Adds one field filter per value given (null and undefined give none), and returns this query. */
  where(
    field: string,
    filters: {
      readonly isEqualTo?: unknown;
      readonly isGreaterThan?: unknown;
      readonly arrayContains?: unknown;
    },
  ): this {
    const { isEqualTo, isGreaterThan, arrayContains } = filters;
    if (isEqualTo !== undefined && isEqualTo !== null)
      this.addFilter(field, isEqualTo, StructuredQuery_FieldFilter_Operator.EQUAL);
    if (isGreaterThan !== undefined && isGreaterThan !== null) {
      this.addFilter(field, isGreaterThan, StructuredQuery_FieldFilter_Operator.GREATER_THAN);
    }
    if (arrayContains !== undefined && arrayContains !== null) {
      this.addFilter(field, arrayContains, StructuredQuery_FieldFilter_Operator.ARRAY_CONTAINS);
    }
    return this;
  }

  /** Every matching document, in the order the service sends them. */
  get(): Promise<Document[]> {
    return this.gateway.runQuery(this.structuredQuery, this.fullPath);
  }

  private addFilter(field: string, value: unknown, op: StructuredQuery_FieldFilter_Operator): void {
    const filter = create(StructuredQuery_FilterSchema, {
      filterType: {
        case: 'fieldFilter',
        value: { field: { fieldPath: dottedPath(field) }, op, value: TypeUtil.encode(value) },
      },
    });
    const where = this.structuredQuery.where?.filterType;
    const composite =
      where?.case === 'compositeFilter'
        ? where.value
        : create(StructuredQuery_CompositeFilterSchema, { op: StructuredQuery_CompositeFilter_Operator.AND });
    composite.filters.push(filter);
    this.structuredQuery.where = create(StructuredQuery_FilterSchema, {
      filterType: { case: 'compositeFilter', value: composite },
    });
  }
}

/**
 * A document as the service returned it; every read decodes anew from the wire message,
 * but for the first `map` of a query's document, which was decoded as it arrived.
 */
export class Document {
  static readonly className = 'Document';

  private _wire: WireDocument | undefined;
  private readonly bytes: Uint8Array | undefined;
  private readonly name: string;
  private fields: Map<string, DocumentValue> | undefined;

  /** From the wire message, or from what `read` decoded of `bytes`. */
  constructor(
    private readonly gateway: FirestoreGateway,
    source: WireDocument | DocumentFields,
    bytes?: Uint8Array,
  ) {
    this.name = source.name;
    if (bytes === undefined) this._wire = source as WireDocument;
    else {
      this.bytes = bytes;
      this.fields = (source as DocumentFields).fields;
    }
  }

  /**
   * A document of a query's answer, from its bytes: its fields are decoded at once, straight
   * into the values `map` gives, and the wire message only if it is asked for.
   */
  static read(gateway: FirestoreGateway, bytes: Uint8Array): Document {
    const known = readKnownFields(bytes, gateway);
    if (known === undefined) return new Document(gateway, readDocument(bytes));
    return new Document(gateway, known, bytes);
  }

  /** The message protobuf-es makes of the document. */
  get wire(): WireDocument {
    this._wire ??= readDocument(this.bytes!);
    return this._wire;
  }

  /** The path after "/documents", with its leading "/" (/users/abc). */
  get path(): string {
    const name = this.name;
    const at = name.indexOf('/documents');
    return at < 0 ? name : name.slice(at + '/documents'.length);
  }

  get id(): string {
    const path = this.path;
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** When the document was last written, to the nanosecond, as an update's precondition needs it. */
  get updateTime(): Timestamp | undefined {
    const time = this.wire.updateTime;
    return time === undefined ? undefined : new Timestamp(Number(time.seconds), time.nanos);
  }

  /** A new map of the decoded fields, owned by the caller. */
  get map(): Map<string, DocumentValue> {
    const fields = this.fields;
    if (fields === undefined) return TypeUtil.decodeFields(this.wire.fields, this.gateway);
    // Handed over once: a later read decodes anew.
    this.fields = undefined;
    return fields;
  }

  /** One decoded field; undefined when the document has no such field. */
  get(field: string): DocumentValue | undefined {
    const fields = this.wire.fields;
    const value = Object.hasOwn(fields, field) ? fields[field] : undefined;
    return value === undefined ? undefined : TypeUtil.decode(value, this.gateway);
  }

  get reference(): DocumentReference {
    return new DocumentReference(this.gateway, this.path);
  }

  toTextForm(): string {
    return `${this.path} ${textForm(this.map)}`;
  }
}

/** The documents of one listing, in the service's order; an ordinary array otherwise. */
export class Page<T> extends Array<T> {
  static readonly className = 'Page';

  // map, filter and slice make plain arrays, not pages.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  static copy<T>(items: Iterable<T>): Page<T> {
    const page = new Page<T>();
    for (const item of items) page.push(item);
    return page;
  }
}

/** A geographic point, latitude first; no range check. */
export class GeoPoint {
  static readonly className = 'GeoPoint';

  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toLatLng(): LatLng {
    return create(LatLngSchema, { latitude: this.latitude, longitude: this.longitude });
  }

  /** Coordinates compare as doubles, so a point with a NaN coordinate equals only itself. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude)
    );
  }

  hashCode(): number {
    return doubleHash(this.latitude) ^ doubleHash(this.longitude);
  }

  toTextForm(): string {
    return `lat: ${doubleText(this.latitude)}, lon: ${doubleText(this.longitude)}`;
  }
}

const hashView = new DataView(new ArrayBuffer(8));

function doubleHash(value: number): number {
  // Equal doubles hash alike, 0 and -0 included.
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return hashView.getInt32(0) ^ hashView.getInt32(4);
}

/** Shortest form that reads back as the same double; an integral value keeps ".0" (52.0). */
function doubleText(value: number): string {
  const text = `${value}`;
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
