import { isMessage } from '@bufbuild/protobuf';
import { deleteApp, getApps } from 'firebase/app';
import { createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { existsPrecondition, type DocumentService } from '../../../backend/documents.ts';
import type { Store, StoredDocument } from '../../../backend/store.ts';
import type { TestControl } from '../../../backend/test_control.ts';
import { eventually } from '../../../backend/test_support/backend_fixture.ts';
import {
  fieldsOf,
  formatFieldPath,
  setAtPath,
  valueOf,
  type Fields,
  type PlainValue,
} from '../../../backend/values.ts';
import {
  ValueSchema,
  type Value,
} from '../../common/direct_client/generated/google/firestore/v1/document_pb.ts';
import { AppPlatform, type PlatformName } from '../../common/app_platform/app_platform.ts';
import { setDirectAuthUser, User } from '../../common/auth/current_auth_user.ts';
import { FirebaseAuth } from '../../common/direct_client/auth/firebase_auth.ts';
import { Firestore } from '../../common/direct_client/firestore/firestore.ts';
import {
  newEmail,
  startDirectBackend,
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
        fields: Object.fromEntries(
          Object.entries(fields).map(([key, value]) => [
            key,
            isMessage(value, ValueSchema) ? value : fieldsOf({ [key]: value })[key],
          ]),
        ),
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

/** Chooses the variant of the platform, signs a new account up on it and waits for its documents. */
export async function useVariant(backend: AccessBackend, platform: PlatformName): Promise<User> {
  AppPlatform.setNameForTests(platform);
  FirebaseConfig.resetForTests();
  await FirebaseConfig.get().init();
  const email = newEmail();
  const password = 'password-1';
  let user: User;
  if (FirebaseConfig.get().isFirestore) {
    const credential = await createUserWithEmailAndPassword(getAuth(), email, password);
    user = new User(credential.user.uid, credential.user.email);
  } else {
    const account = await FirebaseAuth.instance.signUp(email, password);
    user = new User(account.id, account.email ?? null);
    setDirectAuthUser(user);
  }
  await eventually(async () => backend.admin.stored(`users_data/${user.uid}`));
  return user;
}

/** Drops the clients of both variants; the Direct channel is closed. */
export async function leaveVariants(): Promise<void> {
  setDirectAuthUser(null);
  Firestore.resetForTests();
  FirebaseAuth.resetForTests();
  FirebaseConfig.resetForTests();
  AppPlatform.setNameForTests(undefined);
  await Promise.all(getApps().map((app) => deleteApp(app)));
}
