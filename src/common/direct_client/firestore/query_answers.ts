import {
  clone,
  create,
  createFileRegistry,
  type DescMessage,
  type DescMethodServerStreaming,
  type MessageInitShape,
} from '@bufbuild/protobuf';
import {
  DescriptorProtoSchema,
  FieldDescriptorProto_Type,
  FileDescriptorProtoSchema,
  OneofDescriptorProtoSchema,
} from '@bufbuild/protobuf/wkt';
import type { Transport } from '@connectrpc/connect';
import { createAsyncIterable } from '@connectrpc/connect/protocol';
import {
  file_google_firestore_v1_firestore,
  Firestore as FirestoreService,
  RunQueryResponseSchema,
  type RunQueryRequestSchema,
} from '../generated/google/firestore/v1/firestore_pb.ts';

const answerTypeName = 'vandorel.direct.RunQueryAnswer';

/**
 * RunQueryResponse with its document (field 1) left as bytes, so that protobuf-es reads the
 * answer's other fields and the quick document reader reads the document. Built from the
 * generated descriptor, so that it follows it.
 */
function answerSchema(): DescMessage {
  const answer = clone(DescriptorProtoSchema, RunQueryResponseSchema.proto);
  answer.name = answerTypeName.slice(answerTypeName.lastIndexOf('.') + 1);
  const document = answer.field.find((field) => field.number === 1);
  if (document === undefined) throw new Error('RunQueryResponse has no document field.');
  // Optional, so that an answer without a document stays told apart from an empty one.
  document.type = FieldDescriptorProto_Type.BYTES;
  document.typeName = '';
  document.proto3Optional = true;
  document.oneofIndex = answer.oneofDecl.length;
  answer.oneofDecl.push(create(OneofDescriptorProtoSchema, { name: '_document' }));
  const source = file_google_firestore_v1_firestore;
  const file = create(FileDescriptorProtoSchema, {
    name: 'vandorel/direct/run_query_answer.proto',
    package: answerTypeName.slice(0, answerTypeName.lastIndexOf('.')),
    syntax: 'proto3',
    dependency: source.proto.dependency,
    messageType: [answer],
  });
  const registry = createFileRegistry(file, (name) =>
    source.dependencies.find((dependency) => dependency.proto.name === name),
  );
  const schema = registry.getMessage(answerTypeName);
  if (schema === undefined) throw new Error(`${answerTypeName} was not built.`);
  return schema;
}

let runQueryMethod: DescMethodServerStreaming<typeof RunQueryRequestSchema, DescMessage> | undefined;

function runQueryAnswers(): DescMethodServerStreaming<typeof RunQueryRequestSchema, DescMessage> {
  runQueryMethod ??= { ...FirestoreService.method.runQuery, output: answerSchema() };
  return runQueryMethod;
}

/** A query's answer with its document, when it has one, as the bytes of the document message. */
export interface RunQueryAnswer {
  readonly document?: Uint8Array;
}

/** A query's answers, in arrival order. */
export async function queryAnswers(
  transport: Transport,
  request: MessageInitShape<typeof RunQueryRequestSchema>,
): Promise<AsyncIterable<RunQueryAnswer>> {
  const response = await transport.stream(
    runQueryAnswers(),
    undefined,
    undefined,
    undefined,
    createAsyncIterable([request]),
    undefined,
  );
  return response.message as AsyncIterable<RunQueryAnswer>;
}
