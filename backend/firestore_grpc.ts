/*
 * Serves Firestore calls through Connect's router by handing them to the document service.
 * Handlers run their work through `unary`, which gives tests a chance to inject a failure, finds
 * the caller from the authorization header, converts thrown errors and notes the status in the
 * request log. The two streaming calls use it for the part before their first answer and then
 * yield the results. Several request options are refused with an invalid-argument error instead of
 * being silently ignored.
 */
import { create } from '@bufbuild/protobuf';
import {
  Code,
  ConnectError,
  createContextKey,
  type ConnectRouter,
  type HandlerContext,
} from '@connectrpc/connect';
import {
  BatchGetDocumentsResponseSchema,
  Firestore,
  ListDocumentsResponseSchema,
} from '../src/common/direct_client/generated/google/firestore/v1/firestore_pb.ts';
import type { DocumentService } from './documents.ts';
import { ApiError, invalidArgument } from './errors.ts';
import type { IdentityService } from './identity.ts';
import type { Caller } from './rules.ts';
import type { CallName, RequestLogEntry, TestControl } from './test_control.ts';

/** The request-log entry of the HTTP request that carries a call, when tests keep a log. */
export const logEntryKey = createContextKey<RequestLogEntry | undefined>(undefined, {
  description: 'request log entry',
});

export interface GrpcDependencies {
  documents: DocumentService;
  identity: IdentityService;
  control: TestControl | undefined;
  reportError: (message: string, error: unknown) => void;
}

function toConnectError(
  error: unknown,
  reportError: GrpcDependencies['reportError'],
  call: CallName,
): ConnectError {
  // Already in its final form, like the failure that `start` injects for a test.
  if (error instanceof ConnectError) return error;
  if (error instanceof ApiError) return new ConnectError(error.message, error.code);
  // Neither error type was thrown on purpose, so the details go to `reportError` and the client
  // gets a fixed text.
  reportError(`Error while serving ${call}`, error);
  return new ConnectError('Internal error.', Code.Internal);
}

/** The document service of the gRPC and gRPC-web endpoints. */
export function firestoreRoutes(deps: GrpcDependencies): (router: ConnectRouter) => void {
  const { documents, identity, control } = deps;

  // 0 is gRPC's OK, for which Connect's `Code` has no member. Without a log entry in the context
  // nothing is recorded.
  function record(context: HandlerContext, code: Code | 0): void {
    const entry = context.values.get(logEntryKey);
    if (entry) entry.grpcStatus = code;
  }

  function start(call: CallName, context: HandlerContext): Caller | null {
    // Taken before the caller is looked up, so an injected failure wins over a bad token.
    const failure = control?.takeFailure(call);
    if (failure) throw new ConnectError(failure.message, failure.code);
    return identity.callerOf(context.requestHeader.get('authorization') ?? undefined);
  }

  async function unary<T>(
    call: CallName,
    context: HandlerContext,
    work: (caller: Caller | null) => T,
  ): Promise<T> {
    try {
      // `start` runs inside the `try`, so its errors are converted and recorded like those of the
      // work itself.
      const result = work(start(call, context));
      // Recorded before a promised result has settled; if that promise rejects, the `catch`
      // overwrites the 0 with the failure's code.
      record(context, 0);
      // The `await` is needed: a promise returned bare would reject outside this `try` and skip
      // the conversion.
      return await Promise.resolve(result);
    } catch (error) {
      const failure = toConnectError(error, deps.reportError, call);
      record(context, failure.code);
      throw failure;
    }
  }

  return (router) => {
    router.service(Firestore, {
      getDocument(request, context) {
        return unary('GetDocument', context, (caller) => {
          // A oneof that was not set has the case `undefined`, so any other case means that a
          // transaction or a read time was sent.
          if (request.mask || request.consistencySelector.case !== undefined) {
            throw invalidArgument('Masks, transactions and read times are not supported.');
          }
          return documents.getDocument(caller, request.name);
        });
      },
      listDocuments(request, context) {
        return unary('ListDocuments', context, (caller) => {
          if (request.mask || request.consistencySelector.case !== undefined || request.showMissing) {
            throw invalidArgument('Masks, transactions, read times and missing documents are not supported.');
          }
          if (request.orderBy !== '' && request.orderBy !== '__name__') {
            throw invalidArgument('Listing is ordered by __name__ only.');
          }
          const page = documents.listDocuments(
            caller,
            request.parent,
            request.collectionId,
            request.pageSize,
            request.pageToken,
          );
          return create(ListDocumentsResponseSchema, page);
        });
      },
      createDocument(request, context) {
        return unary('CreateDocument', context, (caller) => {
          if (request.mask) throw invalidArgument('Masks are not supported.');
          // An unset string field reads as "", so a document without a name passes.
          if (request.document?.name) throw invalidArgument('A new document must not carry a name.');
          return documents.createDocument(
            caller,
            request.parent,
            request.collectionId,
            request.documentId,
            request.document?.fields ?? {},
          );
        });
      },
      updateDocument(request, context) {
        return unary('UpdateDocument', context, (caller) => {
          if (request.mask) throw invalidArgument('Masks are not supported.');
          if (!request.document) throw invalidArgument('An update needs a document.');
          // `request.mask`, refused above, would narrow the returned document; `updateMask` names
          // the fields to write and is passed on, or is `undefined` when absent.
          return documents.updateDocument(caller, {
            kind: 'update',
            name: request.document.name,
            fields: request.document.fields,
            mask: request.updateMask?.fieldPaths,
            transforms: [],
            precondition: request.currentDocument,
          });
        });
      },
      async *batchGetDocuments(request, context) {
        const answers = await unary('BatchGetDocuments', context, (caller) => {
          // The request names the database alone, so "projects/p/databases/(default)" gets
          // "/documents" appended to form the root that is checked.
          documents.checkDatabaseRoot(`${request.database}/documents`);
          if (request.mask || request.consistencySelector.case !== undefined) {
            throw invalidArgument('Masks, transactions and read times are not supported.');
          }
          // The read time is taken once, so each answer of the stream carries the same one.
          return { results: documents.batchGet(caller, request.documents), readTime: documents.readTime() };
        });
        // Answers are built one by one as the results arrive. A document that wasn't found is
        // answered with its name.
        for await (const { name, document } of answers.results) {
          yield create(BatchGetDocumentsResponseSchema, {
            result: document
              ? { case: 'found', value: documents.toMessage(document) }
              : { case: 'missing', value: name },
            readTime: answers.readTime,
          });
        }
      },
      async *runQuery(request, context) {
        // The last argument is false when the content type mentions JSON:
        // "application/grpc-web+proto" gives true, "application/connect+json" false.
        const answers = await unary('RunQuery', context, (caller) =>
          documents.queryAnswers(
            caller,
            request.parent,
            request,
            !(context.requestHeader.get('content-type') ?? '').includes('json'),
          ),
        );
        yield* answers;
      },
    });
  };
}
