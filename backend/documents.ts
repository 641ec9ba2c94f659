import { create, toBinary, toJson } from '@bufbuild/protobuf';
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { TimestampSchema, type Timestamp } from '@bufbuild/protobuf/wkt';
import { Code } from '@connectrpc/connect';
import {
  PreconditionSchema,
  type Precondition,
} from '../src/common/direct_client/generated/google/firestore/v1/common_pb.ts';
import {
  DocumentSchema,
  type Document,
} from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import {
  RunQueryResponseSchema,
  type RunQueryRequest,
  type RunQueryResponse,
} from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import type { StructuredQuery } from '../src/common/direct_client/generated/google/firestore/v1/query_pb.ts';
import {
  DocumentTransform_FieldTransform_ServerValue as ServerValue,
  DocumentTransform_FieldTransformSchema,
  WriteResultSchema,
  type DocumentTransform_FieldTransform,
  type Write,
  type WriteResult,
} from '../src/common/direct_client/generated/google/firestore/v1/write_pb.ts';
import { ApiError, invalidArgument } from './errors.ts';
import { checkIndexes, type CompositeIndex } from './indexes.ts';
import type { IndexKeyField } from './field_index.ts';
import { declaredIndexFields, queryBatchSize, streamQuery, turnTaker } from './indexed_query.ts';
import { compileQuery, nameRestriction } from './query.ts';
import {
  checkDocumentAccess,
  checkListAccess,
  mayWriteFields,
  permissionDenied,
  type Caller,
  type DocumentAccess,
} from './rules.ts';
import type { StoredDocument, Store } from './store.ts';
import { randomId } from './tokens.ts';
import {
  checkDocumentSize,
  cloneFields,
  documentLimits,
  deleteAtPath,
  formatFieldPath,
  getAtPath,
  identicalFields,
  microsFromTimestamp,
  parseFieldPath,
  setAtPath,
  timestampFromMicros,
  timestampValue,
  validateFields,
  validateTimestamp,
  type Fields,
} from './values.ts';

/** The bytes of each form of document answers kept for answers that send the same documents again. */
const keptBytes = 8 * 1024 * 1024;

/** Which kept form of its documents a query reuses: REST's JSON or a gRPC answer's bytes. */
export type ReusedForm = 'json' | 'binary';

/**
 * Encoded versions of documents by path, each kept while its version is the latest sent; past
 * the byte budget the least recently sent go first.
 */
export class KeptEncodings {
  static readonly className = 'KeptEncodings';

  private readonly kept = new Map<string, { updateTime: number; bytes: Buffer }>();
  private size = 0;

  constructor(private readonly budget: number) {}

  get(path: string, updateTime: number): Buffer | undefined {
    const kept = this.kept.get(path);
    if (kept?.updateTime !== updateTime) return undefined;
    // Touched documents go to the end, so the least recently sent go first.
    this.kept.delete(path);
    this.kept.set(path, kept);
    return kept.bytes;
  }

  put(path: string, updateTime: number, bytes: Buffer): void {
    const old = this.kept.get(path);
    if (old) this.forget(path, old.bytes);
    if (bytes.length > this.budget / 16) return;
    this.kept.set(path, { updateTime, bytes });
    this.size += bytes.length;
    for (const [oldPath, { bytes: oldest }] of this.kept) {
      if (this.size <= this.budget) break;
      this.forget(oldPath, oldest);
    }
  }

  private forget(path: string, bytes: Buffer): void {
    this.kept.delete(path);
    this.size -= bytes.length;
  }
}

/** One write of a commit, in the backend's own terms. */
export type WriteOperation =
  | {
      kind: 'update';
      name: string;
      fields: Fields;
      mask: string[] | undefined;
      transforms: DocumentTransform_FieldTransform[];
      precondition: Precondition | undefined;
    }
  | { kind: 'delete'; name: string; precondition: Precondition | undefined }
  | { kind: 'verify'; name: string; precondition: Precondition | undefined };

export interface CommitOutcome {
  writeResults: WriteResult[];
  commitTime: Timestamp;
}

/** Converts a published Write into a WriteOperation, refusing the kinds this backend does not run. */
export function writeFromMessage(write: Write): WriteOperation {
  const operation = write.operation;
  if (operation.case === 'update') {
    return {
      kind: 'update',
      name: operation.value.name,
      fields: operation.value.fields,
      mask: write.updateMask?.fieldPaths,
      transforms: write.updateTransforms,
      precondition: write.currentDocument,
    };
  }
  if (operation.case === 'delete') {
    if (write.updateMask || write.updateTransforms.length > 0)
      throw invalidArgument('A delete takes no mask or transforms.');
    return { kind: 'delete', name: operation.value, precondition: write.currentDocument };
  }
  if (operation.case === 'transform') throw invalidArgument('Transform-only writes are not supported.');
  throw invalidArgument('A write needs an operation.');
}

/**
 * The document operations of both protocols over one database. Every public operation
 * takes the verified caller (null for a call without a token) and checks the access rules
 * before it reads or writes; `commit` without a caller is the backend's own write.
 */
export class DocumentService {
  static readonly className = 'DocumentService';

  readonly root: string;
  /** The composite indexes that queries are checked against, as the service checks them. */
  private indexes: readonly CompositeIndex[] | undefined;
  private indexCheckOn = true;
  /** The declared indexes' fields by collection id, for queries to walk. */
  private readonly indexFields = new Map<string, IndexKeyField[][]>();
  private readonly keptJson = new KeptEncodings(keptBytes);
  private readonly keptBinary = new KeptEncodings(keptBytes);

  constructor(
    private readonly store: Store,
    readonly projectId: string,
    private readonly nowMicros: () => number,
  ) {
    this.root = `projects/${projectId}/databases/(default)/documents`;
  }

  /** Checks every later query against these indexes; without them no query needs an index. */
  declareIndexes(indexes: readonly CompositeIndex[]): void {
    this.indexes = indexes;
    this.indexFields.clear();
  }

  /**
   * Makes the declared indexes of the root collections now, so that no first query waits
   * while a large collection is read into its index.
   */
  buildDeclaredIndexes(): void {
    for (const collectionId of new Set((this.indexes ?? []).map((index) => index.collectionGroup))) {
      for (const fields of this.declaredFields(collectionId)) this.store.index(collectionId, fields);
    }
  }

  private declaredFields(collectionId: string): IndexKeyField[][] {
    let fields = this.indexFields.get(collectionId);
    if (!fields) {
      fields = declaredIndexFields(this.indexes ?? [], collectionId);
      this.indexFields.set(collectionId, fields);
    }
    return fields;
  }

  /** Tests turn the index check off for a query the deployment need not serve. */
  setIndexCheck(on: boolean): void {
    this.indexCheckOn = on;
  }

  /** The relative path of a full document name, checked. */
  documentPath(name: string): string {
    const prefix = `${this.root}/`;
    if (!name.startsWith(prefix)) {
      if (this.isOtherDatabase(name))
        throw new ApiError(Code.NotFound, `The database of ${name} does not exist.`);
      throw invalidArgument(`Invalid document name: ${name}`);
    }
    const path = name.slice(prefix.length);
    this.checkSegments(path, 0, name);
    return path;
  }

  /** Refuses any resource but this database's document root. */
  checkDatabaseRoot(resource: string): void {
    if (resource === this.root) return;
    if (this.isOtherDatabase(resource))
      throw new ApiError(Code.NotFound, `The database of ${resource} does not exist.`);
    throw invalidArgument(`Expected the database root, got ${resource}.`);
  }

  /** A well-formed name of a database this backend does not hold. */
  private isOtherDatabase(name: string): boolean {
    const match = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(\/|$)/.exec(name);
    return match !== null && (match[1] !== this.projectId || match[2] !== '(default)');
  }

  /** The relative path of a parent (the database root or a document), checked; "" for the root. */
  parentPath(parent: string): string {
    if (parent === this.root) return '';
    return this.documentPath(parent);
  }

  collectionPath(parent: string, collectionId: string): string {
    const parentPath = this.parentPath(parent);
    const path = parentPath === '' ? collectionId : `${parentPath}/${collectionId}`;
    this.checkSegments(path, 1, collectionId);
    return path;
  }

  private checkSegments(path: string, parity: 0 | 1, shown: string): void {
    const segments = path.split('/');
    const valid =
      segments.length % 2 === (parity === 0 ? 0 : 1) &&
      segments.every(
        (segment) => segment !== '' && segment !== '.' && segment !== '..' && !/^__.*__$/.test(segment),
      );
    if (!valid) throw invalidArgument(`Invalid resource path: ${shown}`);
  }

  toMessage(document: StoredDocument): Document {
    return create(DocumentSchema, {
      name: `${this.root}/${document.path}`,
      fields: document.fields,
      createTime: timestampFromMicros(document.createTime),
      updateTime: timestampFromMicros(document.updateTime),
    });
  }

  readTime(): Timestamp {
    return timestampFromMicros(this.store.readTime(this.nowMicros()));
  }

  getDocument(caller: Caller | null, name: string): Document {
    const path = this.documentPath(name);
    checkDocumentAccess(caller, path, 'get');
    const document = this.store.getDocument(path);
    if (!document) throw new ApiError(Code.NotFound, `Document "${name}" not found.`);
    return this.toMessage(document);
  }

  /**
   * Every name's document, or none for a missing one, in the order asked; read a batch at a
   * time, with the access of every name checked before anything is read.
   */
  batchGet(
    caller: Caller | null,
    names: readonly string[],
  ): AsyncIterable<{ name: string; document: StoredDocument | undefined }> {
    const paths = names.map((name) => this.documentPath(name));
    for (const path of paths) checkDocumentAccess(caller, path, 'get');
    const store = this.store;
    return (async function* () {
      const pause = turnTaker();
      for (let start = 0; start < paths.length; start += queryBatchSize) {
        if (start > 0) await pause();
        const batch = store.transaction(() =>
          paths
            .slice(start, start + queryBatchSize)
            .map((path, i) => ({ name: names[start + i], document: store.getDocument(path) })),
        );
        yield* batch;
      }
    })();
  }

  /** A document's JSON as REST sends it, kept while the document stays as it is. */
  documentJson(document: StoredDocument): Buffer {
    const kept = document.encoded ?? this.keptJson.get(document.path, document.updateTime);
    if (kept) return kept;
    const json = Buffer.from(JSON.stringify(toJson(DocumentSchema, this.toMessage(document))));
    this.keptJson.put(document.path, document.updateTime, json);
    return json;
  }

  /**
   * A document as a binary query answer carries it (its length, then a Document message's
   * bytes), kept while the document stays as it is; undefined for one not read from the file.
   */
  private answerBytes(document: StoredDocument): Buffer | undefined {
    const kept = document.encoded ?? this.keptBinary.get(document.path, document.updateTime);
    if (kept) return kept;
    if (document.storedFields === undefined) return undefined;
    const finished = new BinaryWriter()
      .bytes(documentBytes(this.root, document, document.storedFields))
      .finish();
    const bytes = Buffer.from(finished.buffer, finished.byteOffset, finished.byteLength);
    this.keptBinary.put(document.path, document.updateTime, bytes);
    return bytes;
  }

  private kept(form: ReusedForm): KeptEncodings {
    return form === 'json' ? this.keptJson : this.keptBinary;
  }

  listDocuments(
    caller: Caller | null,
    parent: string,
    collectionId: string,
    pageSize: number,
    pageToken: string,
  ): { documents: Document[]; nextPageToken: string } {
    const path = this.collectionPath(parent, collectionId);
    checkListAccess(caller, path, undefined);
    if (pageSize < 0) throw invalidArgument('Page size must not be negative.');
    const size = pageSize === 0 ? 300 : pageSize;
    let after: string | undefined;
    if (pageToken !== '') {
      after = Buffer.from(pageToken, 'base64url').toString('utf8');
      if (!after.startsWith(`${path}/`)) throw invalidArgument('Invalid page token.');
    }
    // Paths of one collection differ only in their last segment, whose byte order SQLite keeps.
    const documents = this.store.documentsInOrder(path, after, size + 1, false);
    const page = documents.slice(0, size);
    const nextPageToken =
      documents.length > size ? Buffer.from(page[page.length - 1].path, 'utf8').toString('base64url') : '';
    return { documents: page.map((document) => this.toMessage(document)), nextPageToken };
  }

  /** The query's documents as they are read; every check is made before this returns. */
  runQuery(
    caller: Caller | null,
    parent: string,
    query: StructuredQuery,
    reuse?: ReusedForm,
  ): AsyncIterable<StoredDocument> {
    if (query.from.length !== 1) throw invalidArgument('A query needs exactly one collection.');
    const selector = query.from[0];
    if (selector.allDescendants) throw invalidArgument('Collection group queries are not supported.');
    const path = this.collectionPath(parent, selector.collectionId);
    const compiled = compileQuery(query);
    checkListAccess(caller, path, nameRestriction(query, this.root));
    if (this.indexes && this.indexCheckOn)
      checkIndexes(this.indexes, this.projectId, selector.collectionId, compiled);
    return streamQuery(
      this.store,
      path,
      compiled,
      this.declaredFields(selector.collectionId),
      this.root,
      reuse && ((documentPath, updateTime) => this.kept(reuse).get(documentPath, updateTime)),
    );
  }

  /**
   * A query call's documents as they are read, and its read time; every check is made before
   * this returns. With `reuse`, a document kept in that form comes with it as `encoded` and is
   * not read.
   */
  queryRequest(
    caller: Caller | null,
    parent: string,
    request: RunQueryRequest,
    reuse?: ReusedForm,
  ): { documents: AsyncIterable<StoredDocument>; readTime: Timestamp } {
    if (request.consistencySelector.case !== undefined || request.explainOptions) {
      throw invalidArgument('Transactions, read times and explain options are not supported.');
    }
    if (request.queryType.case !== 'structuredQuery')
      throw invalidArgument('A query needs a structured query.');
    const documents = this.runQuery(caller, parent, request.queryType.value, reuse);
    return { documents, readTime: this.readTime() };
  }

  /**
   * The answers of a query call, as they are read. With `binary` (an answer that goes out in
   * protobuf's binary form) a document goes as its stored bytes, not decoded and encoded again,
   * and the bytes are kept for later answers that send the same version.
   */
  queryAnswers(
    caller: Caller | null,
    parent: string,
    request: RunQueryRequest,
    binary = false,
  ): AsyncIterable<RunQueryResponse> {
    const { documents, readTime } = this.queryRequest(caller, parent, request, binary ? 'binary' : undefined);
    const toMessage = (document: StoredDocument): Document => this.toMessage(document);
    const answerBytes = (document: StoredDocument) => (binary ? this.answerBytes(document) : undefined);
    return (async function* () {
      let empty = true;
      for await (const document of documents) {
        empty = false;
        const data = answerBytes(document);
        if (data !== undefined) {
          // create() takes no unknown fields, so the document goes in afterwards; an unknown
          // field's data is what follows its tag, here the length and then the bytes.
          const answer = create(RunQueryResponseSchema, { readTime });
          answer.$unknown = [{ no: runQueryDocumentField, wireType: WireType.LengthDelimited, data }];
          yield answer;
        } else {
          yield create(RunQueryResponseSchema, { document: toMessage(document), readTime });
        }
      }
      // As the service does: an empty result still sends one answer with the read time.
      if (empty) yield create(RunQueryResponseSchema, { readTime });
    })();
  }

  createDocument(
    caller: Caller | null,
    parent: string,
    collectionId: string,
    documentId: string,
    fields: Fields,
  ): Document {
    const collection = this.collectionPath(parent, collectionId);
    if (documentId.includes('/')) throw invalidArgument(`Invalid document id: ${documentId}`);
    const id = documentId === '' ? randomId(20) : documentId;
    const name = `${this.root}/${collection}/${id}`;
    this.commit(caller, [
      {
        kind: 'update',
        name,
        fields,
        mask: undefined,
        transforms: [],
        precondition: existsPrecondition(false),
      },
    ]);
    return this.toMessage(this.store.getDocument(`${collection}/${id}`)!);
  }

  updateDocument(caller: Caller | null, write: WriteOperation & { kind: 'update' }): Document {
    this.commit(caller, [write]);
    return this.toMessage(this.store.getDocument(this.documentPath(write.name))!);
  }

  /** Applies all writes atomically: one failing write leaves every document as it was. */
  commit(caller: Caller | null | undefined, writes: readonly WriteOperation[]): CommitOutcome {
    const prepared = writes.map((write) => this.prepare(write));
    return this.store.transaction(() => {
      const commitMicros = this.store.nextCommitTime(this.nowMicros());
      const working = new Map<string, StoredDocument | null>();
      const current = (path: string): StoredDocument | undefined => {
        if (working.has(path)) return working.get(path) ?? undefined;
        return this.store.getDocument(path);
      };
      const writeResults = prepared.map(({ write, path, mask, transforms }) => {
        const existing = current(path);
        // As the service does, the rules come first, so that a precondition's status (5, 6, 9)
        // tells nothing about a document the caller may not write; an update that asks for an
        // existing document is judged as an update, a create as a create.
        if (caller !== undefined) checkDocumentAccess(caller, path, accessOf(write, existing !== undefined));
        if (write.kind !== 'update') {
          checkPrecondition(write.name, existing, write.precondition);
          if (write.kind === 'delete') working.set(path, null);
          return create(WriteResultSchema, {});
        }
        const fields = mask
          ? applyMask(existing ? cloneFields(existing.fields) : {}, write.fields, mask)
          : cloneFields(write.fields);
        for (const transform of transforms) setAtPath(fields, transform, timestampValue(commitMicros));
        if (caller !== undefined && !mayWriteFields(path, existing?.fields, fields)) throw permissionDenied();
        checkPrecondition(write.name, existing, write.precondition);
        checkDocumentSize(path, fields, this.root);
        // As the service does: a write that changes nothing keeps the document's version.
        if (existing && identicalFields(existing.fields, fields)) {
          return create(WriteResultSchema, { updateTime: timestampFromMicros(existing.updateTime) });
        }
        working.set(path, {
          path,
          fields,
          createTime: existing?.createTime ?? commitMicros,
          updateTime: commitMicros,
        });
        return create(WriteResultSchema, {
          updateTime: timestampFromMicros(commitMicros),
          transformResults: transforms.map(() => timestampValue(commitMicros)),
        });
      });
      for (const [path, document] of working) {
        if (document) this.store.putDocument(document);
        else this.store.deleteDocument(path);
      }
      return { writeResults, commitTime: timestampFromMicros(commitMicros) };
    });
  }

  /** Checks a write's form before anything is read, so a malformed commit touches nothing. */
  private prepare(write: WriteOperation): {
    write: WriteOperation;
    path: string;
    mask: string[][] | undefined;
    transforms: string[][];
  } {
    const path = this.documentPath(write.name);
    // Only writes: the service answers a read of such a name as a missing document.
    if (path.split('/').some((segment) => Buffer.byteLength(segment, 'utf8') > documentLimits.nameBytes))
      throw invalidArgument(`The key path element name is longer than ${documentLimits.nameBytes} bytes.`);
    if (write.precondition?.conditionType.case === 'updateTime')
      validateTimestamp(write.precondition.conditionType.value);
    if (write.kind !== 'update') return { write, path, mask: undefined, transforms: [] };
    validateFields(write.fields, `${this.root}/`);
    const mask = write.mask?.map(parseFieldPath);
    if (mask) checkNoOverlap(mask);
    const transforms = write.transforms.map((transform) => {
      const kind = transform.transformType;
      if (kind.case !== 'setToServerValue' || kind.value !== ServerValue.REQUEST_TIME) {
        throw invalidArgument(`Unsupported field transform: ${kind.case ?? 'none'}`);
      }
      return parseFieldPath(transform.fieldPath);
    });
    checkNoOverlap(transforms);
    return { write, path, mask, transforms };
  }
}

/** The access a write asks for: its precondition names it, else the document's existence does. */
function accessOf(write: WriteOperation, exists: boolean): DocumentAccess {
  if (write.kind === 'verify') return 'get';
  if (write.kind === 'delete') return 'delete';
  const condition = write.precondition?.conditionType;
  if (condition?.case === 'exists') return condition.value ? 'update' : 'create';
  if (condition?.case === 'updateTime') return 'update';
  return exists ? 'update' : 'create';
}

/** A transform that sets the field at `fieldPath` to the commit time. */
export function serverTimeTransform(fieldPath: string): DocumentTransform_FieldTransform {
  return create(DocumentTransform_FieldTransformSchema, {
    fieldPath,
    transformType: { case: 'setToServerValue', value: ServerValue.REQUEST_TIME },
  });
}

export function existsPrecondition(exists: boolean): Precondition {
  return create(PreconditionSchema, { conditionType: { case: 'exists', value: exists } });
}

function checkPrecondition(
  name: string,
  existing: StoredDocument | undefined,
  precondition: Precondition | undefined,
): void {
  const condition = precondition?.conditionType;
  if (!condition || condition.case === undefined) return;
  if (condition.case === 'exists') {
    if (condition.value && !existing) throw new ApiError(Code.NotFound, `No document to update: ${name}`);
    if (!condition.value && existing)
      throw new ApiError(Code.AlreadyExists, `Document already exists: ${name}`);
    return;
  }
  const wanted = microsFromTimestamp(condition.value);
  if (!existing || wanted !== existing.updateTime) {
    throw new ApiError(
      Code.FailedPrecondition,
      existing
        ? `The stored version of ${name} does not match the required base version.`
        : `No document to update: ${name}`,
    );
  }
}

function checkNoOverlap(paths: readonly string[][]): void {
  const texts = paths.map(formatFieldPath);
  for (let i = 0; i < paths.length; i += 1) {
    for (let j = 0; j < paths.length; j += 1) {
      if (i === j) continue;
      const [a, b] = [paths[i], paths[j]];
      if (a.length <= b.length && a.every((segment, k) => segment === b[k])) {
        throw invalidArgument(`Field paths overlap: ${texts[i]} and ${texts[j]}`);
      }
    }
  }
}

/** Each mask path takes the request's value there, or loses its field when the request has none. */
function applyMask(target: Fields, source: Fields, mask: readonly string[][]): Fields {
  for (const path of mask) {
    const value = getAtPath(source, path);
    if (value === undefined) deleteAtPath(target, path);
    else setAtPath(target, path, structuredClone(value));
  }
  return target;
}

// Field numbers of google.firestore.v1: RunQueryResponse.document; Document's name, fields, times;
// MapValue.fields. A map entry is encoded alike in MapValue and Document, under its own field.
const runQueryDocumentField = 1;
const documentFields = { name: 1, fields: 2, createTime: 3, updateTime: 4 } as const;
const mapValueFields = 1;

/** A Document message's bytes, its fields copied from their stored MapValue encoding. */
function documentBytes(root: string, document: StoredDocument, storedFields: Uint8Array): Uint8Array {
  const writer = new BinaryWriter();
  writer.tag(documentFields.name, WireType.LengthDelimited).string(`${root}/${document.path}`);
  const reader = new BinaryReader(storedFields);
  while (reader.pos < reader.len) {
    const [fieldNo, wireType] = reader.tag();
    if (fieldNo === mapValueFields && wireType === WireType.LengthDelimited) {
      writer.tag(documentFields.fields, WireType.LengthDelimited).bytes(reader.bytes());
    } else {
      reader.skip(wireType, fieldNo);
    }
  }
  for (const [fieldNo, micros] of [
    [documentFields.createTime, document.createTime],
    [documentFields.updateTime, document.updateTime],
  ] as const) {
    writer
      .tag(fieldNo, WireType.LengthDelimited)
      .bytes(toBinary(TimestampSchema, timestampFromMicros(micros)));
  }
  return writer.finish();
}
