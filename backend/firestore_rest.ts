import {
  create,
  fromJson,
  toJson,
  type DescMessage,
  type JsonValue,
  type MessageShape,
} from '@bufbuild/protobuf';
import { PreconditionSchema } from '../src/common/direct_client/generated/google/firestore/v1/common_pb.ts';
import {
  BatchGetDocumentsRequestSchema,
  BatchGetDocumentsResponseSchema,
  CommitResponseSchema,
  RunQueryRequestSchema,
  RunQueryResponseSchema,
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

/** Runs one document REST call; the answer is the JSON the service sends. */
export function runRestCall(
  documents: DocumentService,
  caller: Caller | null,
  call: RestCall,
  resource: string,
  body: unknown,
): JsonValue {
  const request = asObject(body);
  if (call === 'RunQuery') {
    const answers = documents.queryAnswers(caller, resource, parse(RunQueryRequestSchema, request));
    return answers.map((answer) => toJson(RunQueryResponseSchema, answer));
  }
  documents.checkDatabaseRoot(resource);
  if (call === 'BatchGetDocuments') {
    const parsed = parse(BatchGetDocumentsRequestSchema, request);
    if (parsed.consistencySelector.case !== undefined || parsed.mask) {
      throw invalidArgument('Transactions, read times and masks are not supported.');
    }
    const results = documents.batchGet(caller, parsed.documents);
    const readTime = documents.readTime();
    return results.map((result) =>
      toJson(
        BatchGetDocumentsResponseSchema,
        create(BatchGetDocumentsResponseSchema, {
          result: result.found
            ? { case: 'found', value: result.found }
            : { case: 'missing', value: result.missing! },
          readTime,
        }),
      ),
    );
  }
  const { writes, transaction, ...rest } = request;
  if (transaction !== undefined && transaction !== '')
    throw invalidArgument('Transactions are not supported.');
  const unknown = Object.keys(rest).filter((key) => key !== 'database');
  if (unknown.length > 0) throw invalidArgument(`Unknown field in the commit: ${unknown.join(', ')}`);
  if (writes !== undefined && !Array.isArray(writes)) throw invalidArgument('writes must be a list.');
  const outcome = documents.commit(caller, (writes ?? []).map(writeFromJson));
  return toJson(CommitResponseSchema, create(CommitResponseSchema, outcome));
}
