import type { Code } from '@connectrpc/connect';
import type { DocumentService } from './documents.ts';
import type { IdpClaims, IdpTokens } from './idp_tokens.ts';
import type { Mailbox } from './mailbox.ts';
import type { Store } from './store.ts';

/**
 * Names of the calls that faults can target. Document calls are named by their gRPC method
 * on both protocols (REST `:batchGet`, `:runQuery`, `:commit` are "BatchGetDocuments",
 * "RunQuery", "Commit"); identity calls by their REST method.
 */
export type CallName =
  | 'GetDocument'
  | 'ListDocuments'
  | 'CreateDocument'
  | 'UpdateDocument'
  | 'RunQuery'
  | 'BatchGetDocuments'
  | 'Commit'
  | 'signUp'
  | 'signInWithPassword'
  | 'signInWithIdp'
  | 'lookup'
  | 'sendOobCode'
  | 'token';

export interface RequestLogEntry {
  protocol: string;
  method: string;
  /** Path and query, with secrets in the query masked. */
  path: string;
  call?: CallName;
  /** "Bearer ***" when the request carried a token; tokens themselves are never kept. */
  authorization?: string;
  /** The request body of REST calls, secrets masked. */
  body?: string;
  status?: number;
  grpcStatus?: number;
  /** The `Range` header, when the request carried one. */
  range?: string;
}

/** An answer sent only in part: its first `bytes`, then nothing until `held` settles and it is cut. */
export interface MediaCut {
  bytes: number;
  held: Promise<void>;
}

export interface PathAnswer {
  status: number;
  body: unknown;
  contentType?: string;
}

const secretKeys = new Set([
  'password',
  'newPassword',
  'idToken',
  'refreshToken',
  'refresh_token',
  'id_token',
  'access_token',
  'oauth_token_secret',
  'nonce',
  'oobCode',
]);

/** JSON members whose text is itself a form: the SDK posts provider tokens in `postBody`. */
const formKeys = new Set(['postBody']);

const masked = '***';

function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, inner]) => [
        key,
        secretKeys.has(key)
          ? masked
          : formKeys.has(key) && typeof inner === 'string'
            ? maskForm(inner)
            : maskJson(inner),
      ]),
    );
  }
  return value;
}

function maskForm(text: string): string {
  const params = new URLSearchParams(text);
  for (const key of [...params.keys()]) if (secretKeys.has(key)) params.set(key, masked);
  return params.toString();
}

/** A request body with every secret replaced by "***"; JSON and form bodies are understood. */
export function maskBody(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskJson(JSON.parse(trimmed)));
    } catch {
      return masked;
    }
  }
  return maskForm(text);
}

export function maskPath(pathAndQuery: string): string {
  const at = pathAndQuery.indexOf('?');
  if (at === -1) return pathAndQuery;
  return `${pathAndQuery.slice(0, at)}?${maskForm(pathAndQuery.slice(at + 1))}`;
}

/**
 * What a test can do to a backend it started: make calls fail, wait or lose their
 * connection, answer one path with a fixed response, and read what was asked.
 * Each injected fault applies once, to the next call of its name.
 */
export class TestControl {
  static readonly className = 'TestControl';

  private readonly failures = new Map<CallName, { code: Code; message: string }[]>();
  private readonly delays = new Map<CallName, number[]>();
  private readonly drops = new Map<CallName, number>();
  private readonly answers = new Map<string, { answer: PathAnswer; times: number }>();
  private readonly pathDelays = new Map<string, { milliseconds: number; times: number }>();
  private readonly pathCuts = new Map<string, MediaCut>();
  private readonly log: RequestLogEntry[] = [];

  constructor(
    readonly mailbox: Mailbox,
    private readonly countSessions: () => number,
    /** The backend's own store and documents, for a test's writes past the access rules. */
    readonly store: Store,
    readonly documents: DocumentService,
    private readonly idpTokens: IdpTokens,
  ) {}

  /**
   * A token as a provider's sign-in would hand it to the app; the backend's provider sign-in
   * takes only tokens made here. For Apple, `nonce` is the hash the app asked Apple to sign.
   */
  mintProviderToken(claims: IdpClaims): string {
    return this.idpTokens.mint(claims);
  }

  failNext(call: CallName, code: Code, message = 'Injected failure'): void {
    this.failures.set(call, [...(this.failures.get(call) ?? []), { code, message }]);
  }

  delayNext(call: CallName, milliseconds: number): void {
    this.delays.set(call, [...(this.delays.get(call) ?? []), milliseconds]);
  }

  /** The next call of this name loses its connection (HTTP/1.1 socket or HTTP/2 session) unanswered. */
  dropNext(call: CallName): void {
    this.drops.set(call, (this.drops.get(call) ?? 0) + 1);
  }

  /** Answers the next `times` requests of this path (without query) with a fixed response. */
  answerPath(path: string, answer: PathAnswer, times = 1): void {
    this.answers.set(path, { answer, times });
  }

  /**
   * Holds the next `times` requests of this path (without query) for `milliseconds` before they
   * are answered, whatever answers them (a fixed answer, a static file, a call).
   */
  delayPath(path: string, milliseconds: number, times = 1): void {
    this.pathDelays.set(path, { milliseconds, times });
  }

  /**
   * Sends only the first `bytes` of the body of the next answer of this media path (without
   * query), then holds the connection open until the cut this gives is called, which ends it
   * unfinished, as a network lost mid-download would.
   */
  cutPath(path: string, bytes: number): () => void {
    let cut!: () => void;
    const held = new Promise<void>((done) => (cut = done));
    this.pathCuts.set(path, { bytes, held });
    return cut;
  }

  /** Turns the composite-index check of queries off (or on again); it is on at start. */
  setIndexCheck(on: boolean): void {
    this.documents.setIndexCheck(on);
  }

  requestLog(): readonly RequestLogEntry[] {
    return [...this.log];
  }

  clearRequestLog(): void {
    this.log.length = 0;
  }

  openHttp2Sessions(): number {
    return this.countSessions();
  }

  /** Drops every fault and fixed answer that has not fired yet, and turns the index check on again. */
  reset(): void {
    this.failures.clear();
    this.delays.clear();
    this.drops.clear();
    this.answers.clear();
    this.pathDelays.clear();
    this.pathCuts.clear();
    this.documents.setIndexCheck(true);
  }

  record(entry: RequestLogEntry): RequestLogEntry {
    this.log.push(entry);
    return entry;
  }

  takeFailure(call: CallName): { code: Code; message: string } | undefined {
    return this.failures.get(call)?.shift();
  }

  takeDelay(call: CallName): number {
    return this.delays.get(call)?.shift() ?? 0;
  }

  takeDrop(call: CallName): boolean {
    const count = this.drops.get(call) ?? 0;
    if (count === 0) return false;
    this.drops.set(call, count - 1);
    return true;
  }

  takePathDelay(path: string): number {
    const entry = this.pathDelays.get(path);
    if (!entry) return 0;
    entry.times -= 1;
    if (entry.times <= 0) this.pathDelays.delete(path);
    return entry.milliseconds;
  }

  takeCut(path: string): MediaCut | undefined {
    const cut = this.pathCuts.get(path);
    this.pathCuts.delete(path);
    return cut;
  }

  takeAnswer(path: string): PathAnswer | undefined {
    const entry = this.answers.get(path);
    if (!entry) return undefined;
    entry.times -= 1;
    if (entry.times <= 0) this.answers.delete(path);
    return entry.answer;
  }
}
