import {
  create,
  fromJson,
  toJson,
  type DescMessage,
  type JsonValue,
  type MessageShape,
} from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';
import { PreconditionSchema } from '../src/common/direct_client/generated/google/firestore/v1/common_pb.ts';
import {
  BatchGetDocumentsRequestSchema,
  CommitResponseSchema,
  RunQueryRequestSchema,
} from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import { WriteSchema } from '../src/common/direct_client/generated/google/firestore/v1/write_pb.ts';
import { writeFromMessage, type DocumentService, type WriteOperation } from './documents.ts';
import { invalidArgument } from './errors.ts';
import type { Caller } from './rules.ts';

export type RestCall = 'BatchGetDocuments' | 'RunQuery' | 'Commit';

const restMethods = new Map<string, RestCall>([
  ['batchGet', 'BatchGetDocuments'],
  ['runQuery', 'RunQuery'],
  ['commit', 'Commit'],
]);

/** The database resource and the call a document REST path names. */
export interface RestTarget {
  resource: string;
  call: RestCall;
}

/**
 * The target of a document REST path such as "/v1/projects/p/databases/(default)/documents:commit";
 * undefined for any other path, one with a malformed escape too.
 */
export function parseRestPath(pathname: string): RestTarget | undefined {
  if (!pathname.startsWith('/v1/projects/')) return undefined;
  const colon = pathname.lastIndexOf(':');
  if (colon === -1) return undefined;
  const call = restMethods.get(pathname.slice(colon + 1));
  if (!call) return undefined;
  try {
    const resource = pathname
      .slice('/v1/'.length, colon)
      .split('/')
      .map((segment) => decodeURIComponent(segment))
      .join('/');
    return { resource, call };
  } catch {
    return undefined;
  }
}

function parse<Desc extends DescMessage>(schema: Desc, json: JsonValue): MessageShape<Desc> {
  try {
    return fromJson(schema, json);
  } catch (error) {
    throw invalidArgument(`Invalid JSON payload: ${error instanceof Error ? error.message : 'unreadable'}`);
  }
}

function asObject(json: unknown): Record<string, JsonValue> {
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw invalidArgument('The request body must be a JSON object.');
  return json as Record<string, JsonValue>;
}

/** A write of the JSON form; `verify` is kept apart, since the published messages lack it. */
function writeFromJson(json: JsonValue): WriteOperation {
  const object = asObject(json);
  if ('verify' in object) {
    const { verify, currentDocument, ...rest } = object;
    if (typeof verify !== 'string' || Object.keys(rest).length > 0)
      throw invalidArgument('Invalid verify write.');
    return {
      kind: 'verify',
      name: verify,
      precondition: currentDocument === undefined ? undefined : parse(PreconditionSchema, currentDocument),
    };
  }
  return writeFromMessage(parse(WriteSchema, object));
}

/** The answer of a call: one JSON value, or the JSON of a list's items as they are read, each in parts. */
export type RestAnswer = { json: JsonValue } | { items: AsyncIterable<readonly Buffer[]> };

/** The parts of one list item: `{"<key>":`, the value, `,"readTime":…}`. */
function itemParts(key: string, readTime: string): (value: Buffer) => Buffer[] {
  const head = Buffer.from(`{"${key}":`);
  const tail = Buffer.from(`,"readTime":${readTime}}`);
  return (value) => [head, value, tail];
}

/** Runs one document REST call; the answer is the JSON the service sends. Every check is made before it returns. */
export function runRestCall(
  documents: DocumentService,
  caller: Caller | null,
  call: RestCall,
  resource: string,
  body: unknown,
): RestAnswer {
  const request = asObject(body);
  if (call === 'RunQuery') {
    const query = documents.queryRequest(caller, resource, parse(RunQueryRequestSchema, request), 'json');
    const readTime = JSON.stringify(toJson(TimestampSchema, query.readTime));
    const found = itemParts('document', readTime);
    return {
      items: (async function* () {
        let empty = true;
        for await (const document of query.documents) {
          empty = false;
          yield found(documents.documentJson(document));
        }
        // As the service does: an empty result still sends one answer with the read time.
        if (empty) yield [Buffer.from(`{"readTime":${readTime}}`)];
      })(),
    };
  }
  documents.checkDatabaseRoot(resource);
  if (call === 'BatchGetDocuments') {
    const parsed = parse(BatchGetDocumentsRequestSchema, request);
    if (parsed.consistencySelector.case !== undefined || parsed.mask) {
      throw invalidArgument('Transactions, read times and masks are not supported.');
    }
    const results = documents.batchGet(caller, parsed.documents);
    const readTime = JSON.stringify(toJson(TimestampSchema, documents.readTime()));
    const [found, missing] = [itemParts('found', readTime), itemParts('missing', readTime)];
    return {
      items: (async function* () {
        for await (const { name, document } of results) {
          yield document
            ? found(documents.documentJson(document))
            : missing(Buffer.from(JSON.stringify(name)));
        }
      })(),
    };
  }
  const { writes, transaction, ...rest } = request;
  if (transaction !== undefined && transaction !== '')
    throw invalidArgument('Transactions are not supported.');
  const unknown = Object.keys(rest).filter((key) => key !== 'database');
  if (unknown.length > 0) throw invalidArgument(`Unknown field in the commit: ${unknown.join(', ')}`);
  if (writes !== undefined && !Array.isArray(writes)) throw invalidArgument('writes must be a list.');
  const outcome = documents.commit(caller, (writes ?? []).map(writeFromJson));
  return { json: toJson(CommitResponseSchema, create(CommitResponseSchema, outcome)) };
}

/** What a list answer needs of an HTTP/1.1 or HTTP/2 response. */
export interface ListResponse {
  statusCode: number;
  readonly destroyed: boolean;
  setHeader(name: string, value: string): unknown;
  write(chunk: Buffer): boolean;
  end(chunk: Buffer): unknown;
  destroy(): unknown;
  once(event: 'drain' | 'close', listener: () => void): unknown;
  removeListener(event: 'drain' | 'close', listener: () => void): unknown;
}

/** Resolves once the response takes more, or once it is gone. */
function drained(res: ListResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.removeListener('drain', done);
      res.removeListener('close', done);
      resolve();
    };
    res.once('drain', done);
    res.once('close', done);
  });
}

const chunkBytes = 64 * 1024;
const [listOpen, listComma, listClose] = ['[', ',', ']'].map((text) => Buffer.from(text));

/**
 * Writes a JSON list as its items are read, holding one chunk at a time and waiting while the
 * reader is behind. An error before the first item is thrown for the caller to answer; one
 * later can only cut the answer off.
 */
export async function sendJsonItems(
  res: ListResponse,
  items: AsyncIterable<readonly Buffer[]>,
): Promise<void> {
  const iterator = items[Symbol.asyncIterator]();
  let next = await iterator.next();
  res.statusCode = 200;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  let parts: Buffer[] = [listOpen];
  let size = listOpen.length;
  try {
    for (let first = true; !next.done; first = false) {
      if (!first) parts.push(listComma);
      parts.push(...next.value);
      size += next.value.reduce((sum, part) => sum + part.length, first ? 0 : listComma.length);
      if (size >= chunkBytes) {
        const more = res.write(Buffer.concat(parts, size));
        [parts, size] = [[], 0];
        if (!more) await drained(res);
        if (res.destroyed) {
          await iterator.return?.();
          return;
        }
      }
      next = await iterator.next();
    }
  } catch {
    res.destroy();
    return;
  }
  parts.push(listClose);
  res.end(Buffer.concat(parts, size + listClose.length));
}
