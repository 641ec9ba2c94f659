/*
 * Writes the first documents of an account from its stored record and its sign-in methods. Looking
 * for existing documents, committing the missing ones and marking the account as done happen
 * inside one store transaction, and the mark makes later calls return at once.
 */
import {
  existsPrecondition,
  serverTimeTransform as serverTime,
  type DocumentService,
  type WriteOperation,
} from './documents.ts';
import type { Account, Store } from './store.ts';
import { fieldsOf, type PlainValue } from './values.ts';

/** The account's sign-in methods as the account document lists them. */
function providerDataOf(store: Store, account: Account): PlainValue[] {
  // The password entry needs both a password hash and an email, because the email also serves as
  // its uid. The linked identities follow it, each with the provider's subject as uid.
  const password =
    account.passwordHash === null || account.email === null
      ? []
      : [{ providerId: 'password', uid: account.email, email: account.email }];
  return [
    ...password,
    ...store
      .providerIdentitiesOf(account.uid)
      .map((identity) => ({ providerId: identity.providerId, uid: identity.subject, email: identity.email })),
  ];
}

/**
 * Creates the `users` and `users_data` documents of a new account, as a backend function
 * would after the sign-up. A document that exists already is left as it is.
 */
export function createAccountDocuments(store: Store, documents: DocumentService, uid: string): void {
  const account = store.accountById(uid);
  // An unknown uid is passed over in silence, not reported as an error.
  if (!account || account.documentsCreated) return;
  store.transaction(() => {
    const writes: WriteOperation[] = [];
    if (!store.getDocument(`users/${uid}`)) {
      writes.push({
        kind: 'update',
        name: `${documents.root}/users/${uid}`,
        fields: fieldsOf({
          name: '',
          email: account.email,
          emailVerified: account.emailVerified,
          languages: [],
          roles: [],
          providerData: providerDataOf(store, account),
          isConfigured: false,
          isMigrated: false,
        }),
        mask: undefined,
        transforms: [serverTime('createdAt'), serverTime('updatedAt')],
        precondition: existsPrecondition(false),
      });
    }
    // Checked apart from the first document, so an account that has one of the two gets just the
    // other. The dotted transform paths put the server's time inside the nested playlist.
    if (!store.getDocument(`users_data/${uid}`)) {
      writes.push({
        kind: 'update',
        name: `${documents.root}/users_data/${uid}`,
        fields: fieldsOf({
          name: '',
          playlists: { playlist_favourites: { name: 'Favourites', isDesktop: false, files: {} } },
          catalogs: [],
          files: [],
        }),
        mask: undefined,
        transforms: [
          serverTime('playlists.playlist_favourites.createdAt'),
          serverTime('playlists.playlist_favourites.updatedAt'),
          serverTime('createdAt'),
          serverTime('updatedAt'),
        ],
        precondition: existsPrecondition(false),
      });
    }
    // The mark is set even when both documents were there already and nothing had to be committed.
    if (writes.length > 0) documents.commit(undefined, writes);
    store.markDocumentsCreated(uid);
  });
}
