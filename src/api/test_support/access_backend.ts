import { fromJson, isMessage, toJson, type JsonValue } from '@bufbuild/protobuf';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, getApps } from 'firebase/app';
import { createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { existsPrecondition, type DocumentService } from '../../../backend/documents.ts';
import type { Store, StoredDocument } from '../../../backend/store.ts';
import { contentCollections } from '../../../backend/rules.ts';
import type { TestControl } from '../../../backend/test_control.ts';
import {
  copyToEmulator,
  deploymentRulesFile,
  documentsRest,
  ownerToken,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../../backend/test_support/firestore_emulator.ts';
import { eventually } from '../../../backend/test_support/backend_fixture.ts';
import {
  fieldsOf,
  formatFieldPath,
  microsFromTimestamp,
  setAtPath,
  valueOf,
  type Fields,
  type PlainValue,
} from '../../../backend/values.ts';
import {
  DocumentSchema,
  ValueSchema,
  type Value,
} from '../../common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { overrideBuildSettingsForTests } from '../../common/app_config/build_settings.ts';
import { AppPlatform, type PlatformName } from '../../common/app_platform/app_platform.ts';
import { Auth, User } from '../../common/auth/auth.ts';
import { AuthSignUpPasswordModel } from '../../models/auth/password/auth_sign_up_password_model.ts';
import { FirebaseAuth } from '../../common/direct_client/auth/firebase_auth.ts';
import { Firestore } from '../../common/direct_client/firestore/firestore.ts';
import {
  newEmail,
  startDirectBackend,
  testApiKey,
  type DirectBackend,
} from '../../common/direct_client/test_support/direct_backend.ts';
import { FirebaseConfig } from '../../common/firebase_config/firebase_config.ts';

/** A value read back from the backend's store: integers as bigint, timestamps as microseconds. */
export type StoredValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | { readonly timestampMicros: number }
  | Uint8Array
  | StoredValue[]
  | { [key: string]: StoredValue };

function plain(value: Value): StoredValue {
  const kind = value.valueType;
  switch (kind.case) {
    case 'nullValue':
      return null;
    case 'timestampValue':
      return { timestampMicros: Number(kind.value.seconds) * 1_000_000 + kind.value.nanos / 1000 };
    case 'arrayValue':
      return kind.value.values.map(plain);
    case 'mapValue':
      return plainFields(kind.value.fields);
    case 'booleanValue':
    case 'integerValue':
    case 'doubleValue':
    case 'stringValue':
    case 'bytesValue':
      return kind.value;
    default:
      throw new Error(`No plain form for ${kind.case ?? 'an empty value'}`);
  }
}

/** Fields given as `Value`s or plain values, as the admins take them. */
function adminFields(fields: { readonly [key: string]: PlainValue | Value }): Fields {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      isMessage(value, ValueSchema) ? value : fieldsOf({ [key]: value })[key],
    ]),
  );
}

function plainFields(fields: Fields): { [key: string]: StoredValue } {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plain(value)]));
}

/**
 * Writes and reads the backend's documents past its access rules, as an operator or a backend
 * function would; it goes through the running backend's own store, so its writes take their
 * commit times from the same clock as the clients' writes.
 */
export class BackendAdmin {
  private readonly store: Store;
  private readonly documents: DocumentService;

  constructor(control: TestControl) {
    this.store = control.store;
    this.documents = control.documents;
  }

  /** Replaces the whole document; `Value`s are taken as they are, the rest through `fieldsOf`. */
  put(path: string, fields: { readonly [key: string]: PlainValue | Value }): void {
    this.documents.commit(undefined, [
      {
        kind: 'update',
        name: `${this.documents.root}/${path}`,
        fields: adminFields(fields),
        mask: undefined,
        transforms: [],
        precondition: undefined,
      },
    ]);
  }

  /** Sets the given top-level fields of an existing document, as a second client would. */
  patch(path: string, fields: { readonly [key: string]: PlainValue }): void {
    this.documents.commit(undefined, [
      {
        kind: 'update',
        name: `${this.documents.root}/${path}`,
        fields: fieldsOf(fields),
        mask: Object.keys(fields),
        transforms: [],
        precondition: existsPrecondition(true),
      },
    ]);
  }

  /** Sets one nested field (given as its segments) of an existing document, as a second client would. */
  setField(path: string, segments: readonly string[], value: PlainValue): void {
    const fields: Fields = {};
    setAtPath(fields, segments, valueOf(value));
    this.documents.commit(undefined, [
      {
        kind: 'update',
        name: `${this.documents.root}/${path}`,
        fields,
        mask: [formatFieldPath(segments)],
        transforms: [],
        precondition: existsPrecondition(true),
      },
    ]);
  }

  remove(path: string): void {
    this.documents.commit(undefined, [
      { kind: 'delete', name: `${this.documents.root}/${path}`, precondition: undefined },
    ]);
  }

  stored(path: string): StoredDocument | undefined {
    return this.store.getDocument(path);
  }

  /** The document's fields in plain form, or undefined when there is no such document. */
  read(path: string): { [key: string]: StoredValue } | undefined {
    const document = this.store.getDocument(path);
    return document === undefined ? undefined : plainFields(document.fields);
  }

  list(collection: string): StoredDocument[] {
    return this.store.listCollection(collection);
  }
}

export interface AccessBackend extends DirectBackend {
  admin: BackendAdmin;
}

/** The local backend on free ports, with every client's build settings pointed at it. */
export async function startAccessBackend(): Promise<AccessBackend> {
  const backend = await startDirectBackend({ accountDocumentsDelayMs: 0 });
  return { ...backend, admin: new BackendAdmin(backend.control) };
}

/** A backend's documents, written and read past its rules. */
export interface DocumentAdmin {
  /** Replaces the whole document; `Value`s are taken as they are, the rest through `fieldsOf`. */
  put(path: string, fields: { readonly [key: string]: PlainValue | Value }): Promise<void>;
  /** Sets the given top-level fields of an existing document, as a second client would. */
  patch(path: string, fields: { readonly [key: string]: PlainValue }): Promise<void>;
  /** Sets one nested field (given as its segments) of an existing document. */
  setField(path: string, segments: readonly string[], value: PlainValue): Promise<void>;
  remove(path: string): Promise<void>;
  stored(path: string): Promise<StoredDocument | undefined>;
  /** The document's fields in plain form, or undefined when there is no such document. */
  read(path: string): Promise<{ [key: string]: StoredValue } | undefined>;
  list(collection: string): Promise<StoredDocument[]>;
}

/** Where the app's document calls go in a run of the access tests: the local backend, or Google's emulator. */
export interface DocumentsTarget {
  readonly name: string;
  readonly admin: DocumentAdmin;
  /** Fault injection and the request log of the document calls: only the local backend has them. */
  readonly documentControl: TestControl | undefined;
  /** Makes the account documents that the local backend created at a sign-up exist here too. */
  takeAccount(uid: string): Promise<void>;
  stop(): Promise<void>;
}

function localAdmin(admin: BackendAdmin): DocumentAdmin {
  return {
    put: async (path, fields) => admin.put(path, fields),
    patch: async (path, fields) => admin.patch(path, fields),
    setField: async (path, segments, value) => admin.setField(path, segments, value),
    remove: async (path) => admin.remove(path),
    stored: async (path) => admin.stored(path),
    read: async (path) => admin.read(path),
    list: async (collection) => admin.list(collection),
  };
}

/** The documents of the local backend itself, with its test controls. */
export function localDocuments(backend: AccessBackend): DocumentsTarget {
  return {
    name: 'the local backend',
    admin: localAdmin(backend.admin),
    documentControl: backend.control,
    takeAccount: async () => {},
    stop: async () => {},
  };
}

function emulatorAdmin(emulator: FirestoreEmulator, projectId: string): DocumentAdmin {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const commit = async (writes: unknown[]): Promise<void> => {
    const answer = await documentsRest(emulator.origin, root, 'commit', { writes }, ownerToken);
    if (answer.status !== 200)
      throw new Error(`The emulator refused a write: ${JSON.stringify(answer.body)}`);
  };
  const jsonFields = (fields: Fields) =>
    Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toJson(ValueSchema, value)]));
  const storedOf = (json: JsonValue): StoredDocument => {
    const document = fromJson(DocumentSchema, json);
    return {
      path: document.name.slice(root.length + 1),
      fields: document.fields,
      createTime: microsFromTimestamp(document.createTime!)!,
      updateTime: microsFromTimestamp(document.updateTime!)!,
    };
  };
  const stored = async (path: string): Promise<StoredDocument | undefined> => {
    const answer = await documentsRest(
      emulator.origin,
      root,
      'batchGet',
      { documents: [`${root}/${path}`] },
      ownerToken,
    );
    const [result] = answer.body as { found?: JsonValue }[];
    return result.found === undefined ? undefined : storedOf(result.found);
  };
  return {
    put: (path, fields) =>
      commit([{ update: { name: `${root}/${path}`, fields: jsonFields(adminFields(fields)) } }]),
    patch: (path, fields) =>
      commit([
        {
          update: { name: `${root}/${path}`, fields: jsonFields(fieldsOf(fields)) },
          updateMask: { fieldPaths: Object.keys(fields).map((key) => formatFieldPath([key])) },
          currentDocument: { exists: true },
        },
      ]),
    setField: (path, segments, value) => {
      const fields: Fields = {};
      setAtPath(fields, segments, valueOf(value));
      return commit([
        {
          update: { name: `${root}/${path}`, fields: jsonFields(fields) },
          updateMask: { fieldPaths: [formatFieldPath(segments)] },
          currentDocument: { exists: true },
        },
      ]);
    },
    remove: (path) => commit([{ delete: `${root}/${path}` }]),
    stored,
    read: async (path) => {
      const document = await stored(path);
      return document === undefined ? undefined : plainFields(document.fields);
    },
    list: async (collection) => {
      const answer = await documentsRest(
        emulator.origin,
        root,
        'runQuery',
        { structuredQuery: { from: [{ collectionId: collection }] } },
        ownerToken,
      );
      return (answer.body as { document?: JsonValue }[]).flatMap((entry) =>
        entry.document === undefined ? [] : [storedOf(entry.document)],
      );
    },
  };
}

const identityPaths = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

/**
 * One origin for the SDK, whose emulator connection names one host for identity and documents:
 * identity calls go on to the local backend, document calls to the Firestore emulator.
 */
async function startSplitOrigin(
  identity: URL,
  documents: URL,
): Promise<{ origin: string; stop(): Promise<void> }> {
  const server = createServer((req, res) => {
    const to = identityPaths.some((prefix) => req.url?.startsWith(prefix)) ? identity : documents;
    const onward = request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}

/**
 * Google's Cloud Firestore emulator with the deployment's rules, seeded with the local
 * backend's content; identity stays the local backend's, whose tokens the emulator reads.
 */
export async function startEmulatorDocuments(backend: AccessBackend): Promise<DocumentsTarget> {
  const emulator = await startFirestoreEmulator({ rulesFile: deploymentRulesFile });
  const content = [...contentCollections].flatMap((collection) => backend.admin.list(collection));
  await copyToEmulator(emulator, backend.projectId, content);
  const split = await startSplitOrigin(new URL(backend.httpUrl), new URL(emulator.origin));
  overrideBuildSettingsForTests({
    BACKEND_EMULATOR_ORIGIN: split.origin,
    DIRECT_AUTH_ENDPOINT: backend.httpUrl,
    DIRECT_TOKEN_ENDPOINT: backend.httpUrl,
    DIRECT_FIRESTORE_ENDPOINT: emulator.origin,
    FIREBASE_PROJECT_ID: backend.projectId,
    FIREBASE_API_KEY: testApiKey,
  });
  return {
    name: 'the Cloud Firestore emulator',
    admin: emulatorAdmin(emulator, backend.projectId),
    documentControl: undefined,
    takeAccount: (uid) =>
      copyToEmulator(
        emulator,
        backend.projectId,
        [`users/${uid}`, `users_data/${uid}`].map((path) => backend.admin.stored(path)!),
      ),
    stop: async () => {
      await split.stop();
      await emulator.stop();
    },
  };
}

/**
 * Chooses the variant of the platform and signs a new account up on it, through the backend
 * the build settings name; its documents may not be there yet.
 */
export async function signUpOnVariant(platform: PlatformName): Promise<User> {
  AppPlatform.setNameForTests(platform);
  FirebaseConfig.resetForTests();
  Auth.resetForTests();
  await FirebaseConfig.get().init();
  await Auth.get().load();
  const email = newEmail();
  const password = 'password-1';
  let user: User;
  if (FirebaseConfig.get().isFirestore) {
    const credential = await createUserWithEmailAndPassword(getAuth(), email, password);
    user = new User(credential.user.uid, credential.user.email);
  } else {
    // The Direct variant's account lives in its facade, so the sign-up goes through it.
    const credential = await Auth.get().signUp(
      new AuthSignUpPasswordModel({ email, password, repeatPassword: password }),
    );
    user = credential!.user!;
  }
  return user;
}

/** Chooses the variant of the platform, signs a new account up on it and waits for its documents. */
export async function useVariant(
  backend: AccessBackend,
  platform: PlatformName,
  documents: DocumentsTarget = localDocuments(backend),
): Promise<User> {
  const user = await signUpOnVariant(platform);
  await eventually(async () => backend.admin.stored(`users_data/${user.uid}`));
  await documents.takeAccount(user.uid);
  return user;
}

/** Drops the clients of both variants; the Direct channel is closed. */
export async function leaveVariants(): Promise<void> {
  Auth.resetForTests();
  Firestore.resetForTests();
  FirebaseAuth.resetForTests();
  FirebaseConfig.resetForTests();
  AppPlatform.setNameForTests(undefined);
  await Promise.all(getApps().map((app) => deleteApp(app)));
}
