import { connectNodeAdapter } from '@connectrpc/connect-node';
import { Code, createContextValues } from '@connectrpc/connect';
import { createServer as createHttpServer, ServerResponse, type IncomingMessage } from 'node:http';
import {
  createServer as createHttp2Server,
  type Http2ServerRequest,
  type Http2ServerResponse,
  type Http2Session,
} from 'node:http2';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
} from 'node:net';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { resolveConfig } from '../scripts/gen_config.ts';
import {
  backendPageHeaders,
  headerRules,
  headerRulesFile,
  headersOf,
  type HeaderRule,
} from '../scripts/serving_headers.ts';
import { isLoopbackHost } from '../src/common/direct_client/endpoint.ts';
import { createAccountDocuments } from './account_documents.ts';
import { analyticsUploadPath, AnalyticsUploads } from './analytics_uploads.ts';
import { ConnectionLimits, defaultTimeouts, type ConnectionTimeouts } from './connection_limits.ts';
import { DocumentService } from './documents.ts';
import { ApiError, httpStatusOf, restErrorBody } from './errors.ts';
import { firestoreRoutes, logEntryKey } from './firestore_grpc.ts';
import { parseRestPath, runRestCall, sendJsonItems, type RestTarget } from './firestore_rest.ts';
import { readIndexFile } from './indexes.ts';
import { IdpTokens } from './idp_tokens.ts';
import { IdentityError, IdentityService, type ActionLink, type IdentityBody } from './identity.ts';
import { Mailbox } from './mailbox.ts';
import { ensureDemoContent } from './seed/seed.ts';
import { defaultSignInThrottle, SignInThrottle, type SignInThrottleLimits } from './sign_in_throttle.ts';
import { CompressedCopies, serveStatic } from './static_files.ts';
import { Store } from './store.ts';
import { maskBody, maskPath, TestControl, type CallName, type RequestLogEntry } from './test_control.ts';
import { loadSigningKey, TokenSigner } from './tokens.ts';

export interface BackendOptions {
  dataDir: string;
  /** 0 picks a free port. */
  httpPort?: number;
  /**
   * Like httpPort, 0 or nothing picks a free port. Both ports accept HTTP/1.1 and HTTP/2 and reach
   * the same router, so the two names do not limit what a port serves.
   */
  grpcPort?: number;
  projectId?: string;
  /** The built app served at "/"; nothing is served there when it does not exist. */
  appDir?: string;
  /** Only tests set this: it adds the test-control interface. */
  testControl?: boolean;
  /** Milliseconds since the epoch; tests move it to let tokens expire. */
  clock?: () => number;
  /** How long after a sign-up the account's documents appear. */
  accountDocumentsDelayMs?: number;
  /** The deployment's composite indexes; firebase/firestore.indexes.json when absent. */
  indexFile?: string;
  /** Console lines (mail links, errors); console.log when absent. */
  print?: (line: string) => void;
  /** The one web API key identity calls are accepted with; the build configuration's when absent. */
  apiKey?: string;
  /** Tests shorten these; each missing one keeps its default. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** How many wrong passwords an address may send, and in what window (of `clock`). */
  signInThrottle?: SignInThrottleLimits;
}

export interface RunningBackend {
  httpPort: number;
  grpcPort: number;
  httpUrl: string;
  grpcUrl: string;
  projectId: string;
  /** The web API key identity calls must carry. */
  apiKey: string;
  /** Present only when started with `testControl`. */
  control: TestControl | undefined;
  /** The latest product-analytics events the app uploaded here. */
  analytics: AnalyticsUploads;
  /**
   * Writes the account documents that are still due, closes both servers and their connections,
   * and closes the store last. A second call does nothing.
   */
  stop(): Promise<void>;
}

type AnyRequest = IncomingMessage | Http2ServerRequest;
type AnyResponse = ServerResponse | Http2ServerResponse;

const projectRoot = resolve(import.meta.dirname, '..');
// The document service's own request limit, for REST bodies and gRPC messages alike.
export const maxBodyBytes = 10 * 1024 * 1024;
/**
 * What follows this prefix is the method name, so "/google.firestore.v1.Firestore/Commit" is the
 * call "Commit".
 */
const grpcPrefix = '/google.firestore.v1.Firestore/';

const identityCalls = new Map<string, CallName>([
  ['/identitytoolkit.googleapis.com/v1/accounts:signUp', 'signUp'],
  ['/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', 'signInWithPassword'],
  ['/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp', 'signInWithIdp'],
  ['/identitytoolkit.googleapis.com/v1/accounts:lookup', 'lookup'],
  ['/identitytoolkit.googleapis.com/v1/accounts:sendOobCode', 'sendOobCode'],
  ['/securetoken.googleapis.com/v1/token', 'token'],
  // The Direct client's calls, at the root of its endpoints.
  ['/v1/accounts:signUp', 'signUp'],
  ['/v1/accounts:signInWithPassword', 'signInWithPassword'],
  ['/v1/accounts:signInWithIdp', 'signInWithIdp'],
  ['/v1/accounts:lookup', 'lookup'],
  ['/v1/accounts:sendOobCode', 'sendOobCode'],
  ['/v1/token', 'token'],
]);

/** The call a path names; a document REST path comes with its target. */
function callOf(pathname: string): { call: CallName; rest?: RestTarget } | undefined {
  // The cast is unchecked: an unknown method name passes through as a call too, and it is left to
  // the gRPC handler to answer it.
  if (pathname.startsWith(grpcPrefix)) return { call: pathname.slice(grpcPrefix.length) as CallName };
  const identity = identityCalls.get(pathname);
  if (identity) return { call: identity };
  const rest = parseRestPath(pathname);
  // Undefined for a path that names no call, such as a page or an asset of the app; the router
  // then goes on to its other paths.
  return rest && { call: rest.call, rest };
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    // Text that is no URL makes the constructor throw, so the "null" origin browsers send for
    // opaque pages counts as not loopback. The port plays no part in the answer.
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

function send(res: AnyResponse, status: number, body: string | Buffer, contentType: string): void {
  res.statusCode = status;
  res.setHeader('content-type', contentType);
  // The length is in bytes, not characters: "é" is one character but two bytes, and a length that
  // is too short would cut the answer.
  res.setHeader('content-length', String(Buffer.byteLength(body)));
  res.end(body);
}

function sendJson(res: AnyResponse, status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

// Readable on a phone too: the links of the e-mails open these pages.
const pageStyle =
  'body{font-family:system-ui,sans-serif;line-height:1.5;margin:1.5rem auto;max-width:40rem;padding:0 1rem}' +
  'code{overflow-wrap:anywhere}';

const pageHeaders = backendPageHeaders(pageStyle);

/**
 * The title and the inner part go into the markup as they stand, so callers must pass text that
 * comes from a request or an error through escapeHtml first.
 */
function sendPage(res: AnyResponse, status: number, title: string, inner: string): void {
  for (const [name, value] of pageHeaders) res.setHeader(name, value);
  const page =
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>${pageStyle}</style></head><body><h1>${title}</h1>${inner}</body></html>`;
  send(res, status, page, 'text/html; charset=utf-8');
}

function escapeHtml(text: string): string {
  // Numeric references work in element text and in quoted attributes alike; "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A body over the limit: the rest of it is not read, so the connection closes after the answer. */
class BodyTooLargeError extends ApiError {
  static override readonly className = 'BodyTooLargeError';

  constructor() {
    // Being an ApiError, this is answered by the generic branches of the identity and document
    // handlers; its own class lets closeAfterUnreadBody and the other handlers tell it apart.
    super(Code.InvalidArgument, 'Request body too large.');
    this.name = 'BodyTooLargeError';
  }
}

function readBody(req: AnyRequest): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      // A body of exactly the limit, 10485760 bytes, is still accepted; one byte more fails. The
      // check runs per chunk, so an oversized body never builds up in memory.
      if (size <= maxBodyBytes) {
        chunks.push(chunk);
        return;
      }
      // Destroying the request would reset the connection before the answer leaves; the rest
      // is discarded instead, until the answer is sent and the connection closes.
      req.off('data', onData);
      // Without removing the end listener, the discarded rest would still reach onEnd and decode
      // an emptied list for nothing.
      req.off('end', onEnd);
      req.resume();
      chunks.length = 0;
      fail(new BodyTooLargeError());
    };
    // Decoding waits until the chunks are joined, because a character of several bytes may be
    // split between two of them.
    const onEnd = (): void => done(Buffer.concat(chunks).toString('utf8'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', fail);
  });
}

/** After a body left unread, the HTTP/1.1 connection can't carry another request. */
function closeAfterUnreadBody(res: AnyResponse, error: unknown): void {
  // HTTP/2 forbids the connection header, and there one stream can end without affecting the
  // others, so only an HTTP/1.1 response gets it.
  if (error instanceof BodyTooLargeError && res instanceof ServerResponse)
    res.setHeader('connection', 'close');
}

/** Identity bodies come as JSON (the SDK) or form-encoded (the Direct client and the token endpoint). */
function parseIdentityBody(text: string, contentType: string | undefined): IdentityBody {
  // The content type decides when it names a form. Otherwise text with "=" that does not start
  // with "{" is taken as a form too, so "a=b" parses without a header while JSON with "=" inside a
  // string stays JSON.
  if (
    contentType?.includes('application/x-www-form-urlencoded') ||
    (!text.trim().startsWith('{') && text.includes('='))
  ) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  // No body counts as an empty object, which leaves it to the identity service to judge missing
  // fields.
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as IdentityBody;
  } catch {
    // falls through to the error below
  }
  // Reached by broken JSON and also by valid JSON that is no object, such as a list, a number or
  // null.
  throw new IdentityError('INVALID_ARGUMENT');
}

/** The language the SDK asks its mails in (its `languageCode`), sent as "X-Firebase-Locale". */
function localeOf(req: AnyRequest): string | undefined {
  const header = req.headers['x-firebase-locale'];
  return typeof header === 'string' && header !== '' ? header : undefined;
}

function actionLinkOf(url: URL, form?: URLSearchParams): ActionLink | undefined {
  const mode = url.searchParams.get('mode');
  // The code in a submitted form wins over the one in the address. The mode comes from the address
  // alone, which works because the password form has no action and so posts back to the address it
  // was shown at.
  const code = form?.get('oobCode') ?? url.searchParams.get('oobCode');
  if ((mode !== 'verifyEmail' && mode !== 'resetPassword') || !code) return undefined;
  return { mode, code };
}

/** The web API key the app is built with, resolved as the build resolves it. */
export function configuredApiKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = resolveConfig(env).build.FIREBASE_API_KEY;
  if (!key) throw new Error('The build configuration has no FIREBASE_API_KEY.');
  return key;
}

/**
 * The header rules the build wrote beside the app; for an app built without them, those of the
 * configuration the backend runs with.
 */
export function appHeaderRules(appDir: string, env: NodeJS.ProcessEnv = process.env): HeaderRule[] {
  try {
    return JSON.parse(readFileSync(join(appDir, headerRulesFile), 'utf8')) as HeaderRule[];
  } catch (error) {
    // Only a missing file falls back to the configuration. A file that can't be read or holds
    // broken JSON is an error, so damaged rules are not silently replaced by others.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return headerRules(resolveConfig(env));
  }
}

/** The app's header rules, read again when a build writes new ones while the backend runs. */
function watchedHeaderRules(appDir: string): () => HeaderRule[] {
  const file = join(appDir, headerRulesFile);
  // A missing file gives undefined instead of throwing, so a rules file that appears or disappears
  // counts as a change just like a new modification time.
  const stampOf = () => statSync(file, { throwIfNoEntry: false })?.mtimeMs;
  let stamp = stampOf();
  let rules = appHeaderRules(appDir);
  return () => {
    const now = stampOf();
    if (now !== stamp) {
      stamp = now;
      rules = appHeaderRules(appDir);
    }
    return rules;
  };
}

/** What "/" answers while no app is built: that the backend runs, and what it serves. */
function sendServedList(res: AnyResponse): void {
  const items = [
    'Identity REST: <code>/identitytoolkit.googleapis.com/v1/accounts:…</code>, <code>/securetoken.googleapis.com/v1/token</code> and <code>/v1/accounts:…</code>, <code>/v1/token</code>',
    'Documents over REST: <code>/v1/projects/…/databases/(default)/documents…</code>',
    'Documents over gRPC (HTTP/2) and gRPC-web: <code>/google.firestore.v1.Firestore/…</code>',
    'Demo media, images and documents: <code>/media/…</code>',
    'E-mail links: <code>/__/auth/action</code>',
  ];
  sendPage(
    res,
    200,
    'Vandorel local backend',
    '<p>The local backend is running. There is no built app to serve here yet: <code>npm start</code> builds the app and serves it at this address once the app shell exists.</p>' +
      `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`,
  );
}

/** Starts the backend; it listens on 127.0.0.1 only. */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const print = options.print ?? ((line: string) => console.log(line));
  // The default clock adds the monotonic timer to the process's start time, so a change of the
  // system clock during a run does not make it jump. Its values can have fractions of a
  // millisecond.
  const clock = options.clock ?? (() => performance.timeOrigin + performance.now());
  const projectId = options.projectId ?? 'vandorel-local';
  const dataDir = resolve(options.dataDir);
  const appDir = resolve(options.appDir ?? join(projectRoot, 'dist'));
  const mediaDir = join(dataDir, 'media');
  const documentsDelay = options.accountDocumentsDelayMs ?? 150;
  const apiKey = options.apiKey ?? configuredApiKey();
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const appRules = watchedHeaderRules(appDir);
  const appHeaders = (path: string) => headersOf(appRules(), path);
  const compressed = CompressedCopies.shared;
  const analytics = new AnalyticsUploads(clock);

  // Queries are refused, as the service refuses them, unless the deployment declares their index.
  const indexes = readIndexFile(options.indexFile ?? join(projectRoot, 'firebase', 'firestore.indexes.json'));
  const store = new Store(dataDir);
  const signer = new TokenSigner(loadSigningKey(dataDir), projectId);
  // The document service gets the same clock in microseconds, so a test that moves the clock moves
  // document times along with token expiry.
  const documents = new DocumentService(store, projectId, () => clock() * 1000);
  documents.declareIndexes(indexes);
  const mailbox = new Mailbox(print);
  // Open HTTP/2 sessions, kept for two uses: test control reports how many there are, and stop
  // destroys them.
  const sessions = new Set<Http2Session>();
  // Provider tokens exist only where a test can mint them; a real start refuses every one.
  const idpTokens = options.testControl ? new IdpTokens(randomBytes(32)) : undefined;
  const control = idpTokens
    ? new TestControl(mailbox, () => sessions.size, store, documents, idpTokens)
    : undefined;
  // Prints the message of an error but not its stack; a thrown value that is no Error is reported
  // as unknown.
  const reportError = (message: string, error: unknown): void => {
    print(`${message}: ${error instanceof Error ? error.message : 'unknown error'}`);
  };

  // Empty until the port is known. The identity service therefore gets a function that reads it at
  // the time of use, not the value it has now.
  let httpOrigin = '';
  const pendingAccounts = new Map<string, NodeJS.Timeout>();
  const createDocumentsOf = (uid: string): void => {
    // Removed before the attempt, so the map holds just the accounts whose timer has not fired,
    // whether or not the writing succeeds.
    pendingAccounts.delete(uid);
    try {
      createAccountDocuments(store, documents, uid);
    } catch (error) {
      reportError(`Unable to create the documents of account ${uid}`, error);
    }
  };
  const identity = new IdentityService(
    store,
    signer,
    projectId,
    clock,
    mailbox,
    () => httpOrigin,
    (uid) => {
      // The timer is kept by account so that stop can cancel it and write the documents at once.
      pendingAccounts.set(
        uid,
        setTimeout(() => createDocumentsOf(uid), documentsDelay),
      );
    },
    new SignInThrottle(options.signInThrottle ?? defaultSignInThrottle, clock),
    idpTokens,
  );

  const grpcHandler = connectNodeAdapter({
    routes: firestoreRoutes({ documents, identity, control, reportError }),
    connect: false,
    // The length prefix is checked before the message is read, so an over-limit one is never buffered.
    readMaxBytes: maxBodyBytes,
    // Loopback only: compressing answers costs more time than it saves. Compressed requests are still read.
    compressMinBytes: Number.POSITIVE_INFINITY,
    // Hands the log entry of a request to the gRPC routes. The map is declared further down, which
    // works because this runs per request, long after startup has assigned it.
    contextValues: (req) => createContextValues().set(logEntryKey, entries.get(req)),
  });
  // Keyed weakly by the request, so an entry's link goes away with the request and needs no
  // cleanup.
  const entries = new WeakMap<object, RequestLogEntry>();

  function drop(req: AnyRequest): void {
    // On HTTP/2 this ends the whole session, so other calls on the same connection break too, as
    // they would when a network connection is lost.
    if ('stream' in req && req.stream) req.stream.session?.destroy();
    else req.socket.destroy();
  }

  function setCors(req: AnyRequest, res: AnyResponse): boolean {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !isLoopbackOrigin(origin)) return false;
    // The caller's own origin is echoed instead of a wildcard, so the answer depends on the
    // request and Vary must tell caches so.
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
    res.setHeader(
      'access-control-expose-headers',
      'grpc-status, grpc-message, grpc-status-details-bin, content-range, accept-ranges, content-length',
    );
    return true;
  }

  async function handleIdentity(
    req: AnyRequest,
    res: AnyResponse,
    call: CallName,
    entry: RequestLogEntry | undefined,
  ): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Checked before the body is read, so a call with a wrong key neither uses up a prepared
    // failure nor gets its body into the log.
    if (url.searchParams.get('key') !== apiKey) {
      return sendJson(res, 400, {
        error: { code: 400, message: 'API key not valid. Please pass a valid API key.' },
      });
    }
    try {
      const text = await readBody(req);
      if (entry) entry.body = maskBody(text);
      // A prepared failure is taken after the body has been read and logged, so a test can still
      // see what the client sent, and before the identity service changes anything.
      const failure = control?.takeFailure(call);
      if (failure) throw new ApiError(failure.code, failure.message);
      const body = parseIdentityBody(text, req.headers['content-type']);
      // The last branch is the token call. Document calls never get here, because the router has
      // already sent them elsewhere.
      const answer =
        call === 'signUp'
          ? await identity.signUp(body)
          : call === 'signInWithPassword'
            ? await identity.signInWithPassword(body)
            : call === 'signInWithIdp'
              ? identity.signInWithIdp(body)
              : call === 'lookup'
                ? identity.lookup(body)
                : call === 'sendOobCode'
                  ? identity.sendOobCode(body, localeOf(req))
                  : identity.refresh(body);
      sendJson(res, 200, answer);
    } catch (error) {
      // Identity errors carry their own HTTP status, while an ApiError has a gRPC code that must
      // be mapped first. Anything else goes up to handle, which answers 500.
      if (error instanceof IdentityError) {
        return sendJson(res, error.status, { error: { code: error.status, message: error.message } });
      }
      if (error instanceof ApiError) {
        closeAfterUnreadBody(res, error);
        const status = httpStatusOf(error.code);
        return sendJson(res, status, { error: { code: status, message: error.message } });
      }
      throw error;
    }
  }

  async function handleDocumentsRest(
    req: AnyRequest,
    res: AnyResponse,
    target: RestTarget,
    entry: RequestLogEntry | undefined,
  ): Promise<void> {
    try {
      if (req.method !== 'POST') throw new ApiError(Code.NotFound, 'Unknown method.');
      const text = await readBody(req);
      if (entry) entry.body = maskBody(text);
      const failure = control?.takeFailure(target.call);
      if (failure) throw new ApiError(failure.code, failure.message);
      const caller = identity.callerOf(req.headers.authorization);
      let body: unknown;
      // Parsed in a try of its own, so that broken JSON becomes an invalid-argument answer instead
      // of an internal error.
      try {
        body = JSON.parse(text);
      } catch {
        throw new ApiError(Code.InvalidArgument, 'Invalid JSON payload received.');
      }
      const answer = runRestCall(documents, caller, target.call, target.resource, body);
      // An answer is either one JSON value, sent with its length, or a series of items that
      // sendJsonItems writes out.
      if ('json' in answer) sendJson(res, 200, answer.json);
      else await sendJsonItems(res, answer.items);
    } catch (error) {
      if (error instanceof ApiError) {
        closeAfterUnreadBody(res, error);
        return sendJson(res, httpStatusOf(error.code), restErrorBody(error.code, error.message));
      }
      throw error;
    }
  }

  // Serves the pages behind the links in e-mails. Opening a verification link applies it at once.
  // A reset link takes two requests: the first checks the code and shows a form, and the POST from
  // that form sets the password.
  async function handleAction(req: AnyRequest, res: AnyResponse, url: URL): Promise<void> {
    let form: URLSearchParams | undefined;
    try {
      if (req.method === 'POST') form = new URLSearchParams(await readBody(req));
    } catch (error) {
      if (!(error instanceof BodyTooLargeError)) throw error;
      closeAfterUnreadBody(res, error);
      return sendPage(res, 400, 'Unable to use this link', `<p>${escapeHtml(error.message)}</p>`);
    }
    const link = actionLinkOf(url, form);
    if (!link) return sendPage(res, 400, 'Invalid link', '<p>This link is not complete.</p>');
    try {
      if (link.mode === 'verifyEmail') {
        identity.applyVerifyEmail(link);
        return sendPage(
          res,
          200,
          'Address verified',
          '<p>Your e-mail address is verified. You can sign in now.</p>',
        );
      }
      // No form means the request was not a POST, so the code is checked without setting a
      // password, and a link that can't be used says so before anyone types one.
      if (!form) {
        identity.checkAction(link);
        return sendPage(
          res,
          200,
          'Set a new password',
          `<form method="post"><input type="hidden" name="oobCode" value="${escapeHtml(link.code)}">` +
            '<label>New password <input type="password" name="newPassword" minlength="6" required></label> ' +
            '<button type="submit">Save</button></form>',
        );
      }
      // A missing field is passed as undefined, which leaves the rejection to the identity
      // service; its IdentityError becomes the page below.
      await identity.applyPasswordReset(link, form.get('newPassword') ?? undefined);
      return sendPage(
        res,
        200,
        'Password changed',
        '<p>Your password is changed. You can sign in with it now.</p>',
      );
    } catch (error) {
      if (error instanceof IdentityError)
        return sendPage(res, 400, 'Unable to use this link', `<p>${escapeHtml(error.message)}</p>`);
      throw error;
    }
  }

  async function route(req: AnyRequest, res: AnyResponse): Promise<void> {
    // The request target is only a path and query, so the parser needs a base; the address given
    // here is not used for anything else.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const pathname = url.pathname;
    const named = callOf(pathname);
    const call = named?.call;
    // Paths, bodies and credentials are masked before they are logged: an Authorization header
    // shows up as a fixed text that says only that one was sent.
    const entry = control?.record({
      protocol: req.httpVersion === '2.0' ? 'HTTP/2' : 'HTTP/1.1',
      method: req.method ?? 'GET',
      path: maskPath(req.url ?? '/'),
      ...(call ? { call } : {}),
      ...(req.headers.authorization ? { authorization: 'Bearer ***' } : {}),
      ...(typeof req.headers.range === 'string' ? { range: req.headers.range } : {}),
    });
    if (entry) {
      entries.set(req, entry);
      // The status is set when the response has been handed over completely, so a dropped request
      // keeps an entry without one.
      res.on('finish', () => {
        entry.status = res.statusCode;
      });
    }
    const corsAllowed = setCors(req, res);
    // Preflights are answered before the test controls, so that a browser's extra request does not
    // use up a delay, drop or answer meant for the real call.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!corsAllowed) return send(res, 403, '', 'text/plain');
      res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (typeof asked === 'string') res.setHeader('access-control-allow-headers', asked);
      res.setHeader('access-control-max-age', '600');
      res.statusCode = 204;
      res.end();
      return;
    }
    // The order is fixed: the delay by path, a prepared answer, a drop, then the delay by call. A
    // prepared answer therefore leaves the drop and the call delay for a later request. Prepared
    // failures are taken further on, in the REST and identity handlers.
    if (control) {
      const held = control.takePathDelay(pathname);
      if (held > 0) await new Promise((done) => setTimeout(done, held));
      const answer = control.takeAnswer(pathname);
      if (answer) {
        const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        return send(res, answer.status, body, answer.contentType ?? 'application/json; charset=utf-8');
      }
      if (call && control.takeDrop(call)) return drop(req);
      const delay = call ? control.takeDelay(call) : 0;
      if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    }
    // Must come before the identity check below, since a gRPC path has a call name too and would
    // otherwise be taken for an identity call.
    if (pathname.startsWith(grpcPrefix)) {
      grpcHandler(req, res);
      return;
    }
    if (named?.rest) return handleDocumentsRest(req, res, named.rest, entry);
    // The API's other calls (transactions, aggregations, listens): its JSON error, which the SDK reads.
    if (pathname.startsWith('/v1/projects/')) {
      return sendJson(
        res,
        httpStatusOf(Code.Unimplemented),
        restErrorBody(Code.Unimplemented, 'The local backend does not serve this call.'),
      );
    }
    // By now gRPC and document REST calls have returned, so a call that is left is an identity
    // one.
    if (call) return handleIdentity(req, res, call, entry);
    // The app's connectivity probe: an empty answer that nothing stores.
    if (pathname === '/__/connectivity') {
      res.statusCode = 204;
      res.setHeader('Cache-Control', 'no-store');
      res.end();
      return;
    }
    if (pathname === '/__/auth/action') return handleAction(req, res, url);
    // Other methods on this path fall through to the static files. An oversized upload gets 413 in
    // the JSON form used here, unlike the 400 of the pages.
    if (pathname === analyticsUploadPath && req.method === 'POST') {
      try {
        const answer = analytics.accept(await readBody(req));
        return sendJson(res, answer.status, answer.body);
      } catch (error) {
        if (!(error instanceof BodyTooLargeError)) throw error;
        closeAfterUnreadBody(res, error);
        return sendJson(res, 413, { code: 413, error: 'Payload too large' });
      }
    }
    // The build's serving rules are the server's, not a file of the app.
    if (pathname === `/${headerRulesFile}`) return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    if (pathname.startsWith('/media/')) {
      // A false answer means that nothing was sent, so the 404 below is still free to go out. Test
      // control may ask for the transfer to be cut short.
      if (
        await serveStatic(
          mediaDir,
          pathname.slice('/media'.length),
          req as IncomingMessage,
          res as ServerResponse,
          { cut: control?.takeCut(pathname) },
        )
      )
        return;
      return send(res, 404, 'Not found', 'text/plain; charset=utf-8');
    }
    // The app comes last because its fallback answers unknown paths with the index page; placed
    // earlier, it would hide the routes above.
    if (
      await serveStatic(appDir, pathname, req as IncomingMessage, res as ServerResponse, {
        fallbackToIndex: true,
        headers: appHeaders,
        compressed,
      })
    )
      return;
    // Reached when the static step found nothing to send for "/", which is the case before the
    // first build.
    if (pathname === '/' && (req.method === 'GET' || req.method === 'HEAD')) return sendServedList(res);
    send(res, 404, 'Not found', 'text/plain; charset=utf-8');
  }

  function handle(req: AnyRequest, res: AnyResponse): void {
    limits.request(req, res);
    route(req, res).catch((error: unknown) => {
      // Handlers turn expected errors into answers, so what arrives here is unexpected. The
      // details go to the console, with the path masked, and the client sees a plain 500.
      reportError(`Error while serving ${req.method ?? 'GET'} ${maskPath(req.url ?? '/')}`, error);
      // Once the headers are out the status can't change any more, so the response is merely
      // ended.
      if (!res.headersSent) send(res, 500, 'Internal error', 'text/plain; charset=utf-8');
      else res.end();
    });
  }

  // Neither server listens on a port itself. They get their sockets from the dispatcher below,
  // which is why closing them is not part of stop.
  const http1 = createHttpServer(handle);
  const http2 = createHttp2Server({}, handle);
  const limits = new ConnectionLimits(timeouts, http1, http2);
  http2.on('session', (session: Http2Session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  // Every accepted socket, whichever server takes it; stop destroys those still open, since a
  // listening server does not finish closing before they are gone.
  const sockets = new Set<Socket>();

  // One port speaks both: an HTTP/2 client starts with the connection preface ("PRI * HTTP/2.0").
  function listen(port: number): Promise<NetServer> {
    const server = createNetServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      limits.accepted(socket);
      // Until a server takes the socket, its errors (a client that resets) are ours to catch.
      const beforeDispatch = (): void => {
        socket.destroy();
      };
      socket.on('error', beforeDispatch);
      socket.once('readable', function dispatch() {
        // The first three bytes are enough to tell: "GET" or "POS" is HTTP/1.1, "PRI" is HTTP/2.
        // With fewer than three buffered, read gives null and takes nothing, so the wait starts
        // again.
        const head = socket.read(3) as Buffer | null;
        if (head === null) {
          // A client that left without sending three bytes will not become readable again, so no
          // new listener is added.
          if (socket.readableEnded || socket.destroyed) return;
          socket.once('readable', dispatch);
          return;
        }
        // The bytes go back to the front of the stream, because the server that takes the socket
        // must parse the request from its start.
        socket.unshift(head);
        // From here on the chosen server handles the socket's errors; the early handler would
        // destroy the socket behind its back.
        socket.off('error', beforeDispatch);
        if (head.toString('latin1') === 'PRI') {
          limits.handedToHttp2(socket);
          http2.emit('connection', socket);
        } else {
          http1.emit('connection', socket);
        }
      });
    });
    return new Promise((done, fail) => {
      // A port already in use is reported as an error event, not thrown, so it has to reject the
      // promise here.
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done(server));
    });
  }

  const httpServer = await listen(options.httpPort ?? 0);
  let grpcServer: NetServer;
  try {
    grpcServer = await listen(options.grpcPort ?? 0);
  } catch (error) {
    // The first server and the store are already open, and an open listener would keep the process
    // alive after a failed start.
    httpServer.close();
    store.close();
    throw error;
  }
  // Read back from the servers, because a requested port of 0 becomes a real number only once they
  // listen.
  const httpPort = (httpServer.address() as AddressInfo).port;
  const grpcPort = (grpcServer.address() as AddressInfo).port;
  httpOrigin = `http://127.0.0.1:${httpPort}`;

  try {
    // Needs the final origin, since the demo documents hold absolute media links. From here to the
    // return nothing awaits, so no request is handled while the content is being prepared.
    ensureDemoContent(store, documents, mediaDir, httpOrigin);
    // Catches up on accounts whose documents were never written, for example because the process
    // ended during the delay after a sign-up.
    for (const uid of store.accountsWithoutDocuments()) createDocumentsOf(uid);
    documents.buildDeclaredIndexes();
  } catch (error) {
    httpServer.close();
    grpcServer.close();
    store.close();
    throw error;
  }

  let stopped = false;
  return {
    httpPort,
    grpcPort,
    httpUrl: httpOrigin,
    grpcUrl: `http://127.0.0.1:${grpcPort}`,
    projectId,
    apiKey,
    control,
    analytics,
    async stop() {
      if (stopped) return;
      stopped = true;
      // Accounts whose documents are still due get them now, so a restart finds them.
      for (const [uid, timer] of pendingAccounts) {
        // Cancelled first, so the timer can't fire after the store is closed.
        clearTimeout(timer);
        createDocumentsOf(uid);
      }
      // Closing starts before the connections are destroyed, so no new ones are accepted
      // meanwhile, and it is awaited afterwards, because close reports back only when the last
      // connection has ended.
      const closed = Promise.all(
        [httpServer, grpcServer].map((server) => new Promise<void>((done) => server.close(() => done()))),
      );
      for (const session of sessions) session.destroy();
      for (const socket of sockets) socket.destroy();
      await closed;
      // Last, because the documents written above still need the store.
      store.close();
    },
  };
}
