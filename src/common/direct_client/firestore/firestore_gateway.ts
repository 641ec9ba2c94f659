import { create } from '@bufbuild/protobuf';
import { ConnectError, createClient, type Client } from '@connectrpc/connect';
import { createDocumentChannel } from '#platform/common/direct_client';
import { buildSetting } from '../../app_config/build_settings.ts';
import { textForm } from '../../utils/text_form.ts';
import type { FirebaseAuth } from '../auth/firebase_auth.ts';
import { endpointBaseUrl } from '../endpoint.ts';
import { DocumentMaskSchema, type Precondition } from '../generated/google/firestore/v1/common_pb.ts';
import type { Document as WireDocument } from '../generated/google/firestore/v1/document_pb.ts';
import { Firestore as FirestoreService } from '../generated/google/firestore/v1/firestore_pb.ts';
import type { StructuredQuery } from '../generated/google/firestore/v1/query_pb.ts';
import type { DocumentChannel } from '../platform/document_channel.ts';
import { Document, Page } from './models.ts';
import { queryAnswers } from './query_answers.ts';
import { statusCode, statusErrorTextForm } from './status_error.ts';
import { TokenAuthenticator } from './token_authenticator.ts';
import { TaskSlices } from '../../utils/task_slices.ts';

/** UNKNOWN, UNIMPLEMENTED, INTERNAL, UNAVAILABLE, DATA_LOSS, UNAUTHENTICATED: the channel is suspect. */
const channelFailures = new Set([2, 12, 13, 14, 15, 16]);

const pageSize = 1024;

/**
 * A channel with its outstanding calls. One that is replaced after a failure closes when its
 * last call has finished, so repeated failures do not pile up open connections.
 */
class TrackedChannel {
  private calls = 0;
  private retired = false;
  private closed = false;

  constructor(readonly channel: DocumentChannel) {}

  begin(): void {
    this.calls += 1;
  }

  end(): void {
    this.calls -= 1;
    this.closeWhenIdle();
  }

  retire(): void {
    this.retired = true;
    this.closeWhenIdle();
  }

  private closeWhenIdle(): void {
    if (!this.retired || this.calls > 0 || this.closed) return;
    this.closed = true;
    this.channel.close();
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The document service of Cloud Firestore v1 over gRPC: one channel for the process, the
 * signed-in account's id token on every call, and a new channel after a failure that puts
 * the old one in doubt.
 */
export class FirestoreGateway {
  static readonly className = 'FirestoreGateway';

  /** projects/<project id>/databases/(default)/documents */
  readonly databasePath: string;
  private readonly baseUrl: string;
  private channel!: TrackedChannel;
  private _client!: Client<typeof FirestoreService>;

  constructor(
    projectId: string,
    private readonly auth: FirebaseAuth | undefined,
    endpoint: string = buildSetting('DIRECT_FIRESTORE_ENDPOINT'),
  ) {
    this.databasePath = `projects/${projectId}/databases/(default)/documents`;
    this.baseUrl = endpointBaseUrl(endpoint);
    this._setupClient();
  }

  getDocument(path: string): Promise<Document> {
    return this.unary(async (client) => new Document(this, await client.getDocument({ name: path })));
  }

  /** One page of at most 1024 documents; the next page token is not followed. */
  getCollection(path: string): Promise<Page<Document>> {
    return this.unary(async (client) => {
      const answer = await client.listDocuments({
        parent: parentOf(path),
        collectionId: lastSegment(path),
        pageSize,
        pageToken: '',
      });
      return Page.copy(answer.documents.map((document) => new Document(this, document)));
    });
  }

  /** Creates a document under the collection at `path`, with an id of the service's choice. */
  createDocument(path: string, document: WireDocument): Promise<Document> {
    return this.unary(async (client) => {
      const created = await client.createDocument({
        parent: parentOf(path),
        collectionId: lastSegment(path),
        documentId: '',
        document,
      });
      return new Document(this, created);
    });
  }

  /**
   * Writes the fields named by `fieldPaths` (in the service's path grammar, in the caller's
   * order); a path without a value in `document` is deleted.
   */
  updateDocument(
    path: string,
    document: WireDocument,
    fieldPaths: readonly string[],
    precondition?: Precondition,
  ): Promise<void> {
    document.name = path;
    return this.unary(async (client) => {
      await client.updateDocument({
        document,
        updateMask: create(DocumentMaskSchema, { fieldPaths: [...fieldPaths] }),
        currentDocument: precondition,
      });
    });
  }

  /** Every document of the answer, in arrival order. A failure leaves the channel as it is. */
  async runQuery(structuredQuery: StructuredQuery, fullPath: string): Promise<Document[]> {
    const channel = this.channel;
    channel.begin();
    try {
      const documents: Document[] = [];
      const answers = await queryAnswers(channel.channel.transport, {
        parent: parentOf(fullPath),
        queryType: { case: 'structuredQuery', value: structuredQuery },
      });
      // A large answer arrives in big pieces; it is read in slices, so the page runs meanwhile.
      const slices = new TaskSlices();
      for await (const answer of answers) {
        if (answer.document !== undefined) documents.push(Document.read(this, answer.document));
        if (slices.due) await slices.pause();
      }
      return documents;
    } finally {
      channel.end();
    }
  }

  /** Closes the channel once its outstanding calls have finished (tests, shutdown). */
  close(): void {
    this.channel.retire();
  }

  private async unary<T>(call: (client: Client<typeof FirestoreService>) => Promise<T>): Promise<T> {
    const channel = this.channel;
    channel.begin();
    try {
      return await call(this._client);
    } catch (error) {
      this._handleError(error);
      throw error;
    } finally {
      channel.end();
    }
  }

  private _handleError(error: unknown): void {
    const text = error instanceof ConnectError ? statusErrorTextForm(error) : textForm(error);
    console.log(`Handling error ${text} using FirestoreGateway._handleError`);
    const code = statusCode(error);
    if (code !== undefined && channelFailures.has(code)) this._setupClient();
  }

  private _setupClient(): void {
    const authenticator = TokenAuthenticator.from(this.auth);
    const interceptors = authenticator?.toCallOptions.interceptors ?? [];
    const previous = this.channel as TrackedChannel | undefined;
    this.channel = new TrackedChannel(createDocumentChannel(this.baseUrl, interceptors));
    this._client = createClient(FirestoreService, this.channel.channel.transport);
    previous?.retire();
  }
}
