// Test page: the full synchronisation on the variant the page's platform selects, into the
// local store on sqlite-wasm in OPFS, as the app's start sequence runs it.
import { createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { UsersApi } from '../../src/api/users_api/users_api.ts';
import { overrideBuildSettingsForTests } from '../../src/common/app_config/build_settings.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { Auth } from '../../src/common/auth/auth.ts';
import { DataSync } from '../../src/common/data_sync/data_sync.ts';
import { Device } from '../../src/common/device/device.ts';
import { FirebaseConfig } from '../../src/common/firebase_config/firebase_config.ts';
import { Languages } from '../../src/common/languages/languages.ts';
import { WonderPush } from '../../src/common/push/wonder_push.ts';
import { openVendorScripts } from '../../src/common/vendor_script/vendor_script_gate.ts';
import { initFoundation } from '../../src/foundation.ts';
import { CatalogsRepository } from '../../src/repositories/catalogs/catalogs_repository.ts';
import { Database } from '../../src/repositories/repository.ts';
import { AuthSignInPasswordModel } from '../../src/models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../src/models/auth/auth_type_model.ts';
import { AuthSignUpPasswordModel } from '../../src/models/auth/password/auth_sign_up_password_model.ts';

export interface BackendSettings {
  httpUrl: string;
  grpcUrl: string;
  projectId: string;
  apiKey: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string };

/** Every row of the synchronised tables, `key`s included, as text. */
export type Tables = Record<string, string>;

const syncedTables = [
  'catalogs',
  'files',
  'tags',
  'catalogs_catalogs',
  'catalogs_files',
  'tags_files',
  'news',
  'events',
  'playlists',
  'playlists_files',
];

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error('failed with a value that is not an error');
    return { ok: false, name: failure.name, message: failure.message };
  }
}

/** The start-up steps of the app, with the backend's endpoints in place of the compiled ones. */
function start(
  settings: BackendSettings,
  otherSettings: Readonly<Record<string, string>> = {},
): Promise<Outcome<{ platform: string; type: string }>> {
  return outcome(async () => {
    overrideBuildSettingsForTests({
      BACKEND_EMULATOR_ORIGIN: settings.httpUrl,
      DIRECT_AUTH_ENDPOINT: settings.httpUrl,
      DIRECT_TOKEN_ENDPOINT: settings.httpUrl,
      DIRECT_FIRESTORE_ENDPOINT: settings.grpcUrl,
      FIREBASE_PROJECT_ID: settings.projectId,
      FIREBASE_API_KEY: settings.apiKey,
      ...otherSettings,
    });
    await initFoundation();
    await FirebaseConfig.get().init();
    await Device.get().init();
    await Languages.get().init();
    if (FirebaseConfig.get().isFirestore) await getAuth().authStateReady();
    return { platform: AppPlatform.name, type: FirebaseConfig.get().type };
  });
}

/** A new account on the Sdk variant; on the Direct one, a new account or a sign-in to it. */
function signIn(email: string, password: string, create: boolean): Promise<Outcome<string>> {
  return outcome(async () => {
    if (FirebaseConfig.get().isFirestore) {
      const { user } = await createUserWithEmailAndPassword(getAuth(), email, password);
      return user.uid;
    }
    const credential = create
      ? await Auth.get().signUp(new AuthSignUpPasswordModel({ email, password, repeatPassword: password }))
      : await Auth.get().signIn(AuthTypeModel.password, new AuthSignInPasswordModel({ email, password }));
    return credential!.user!.uid;
  });
}

/** Whom the page is signed in as after a reload, or null. */
function signedInAs(): string | null {
  return FirebaseConfig.get().isFirestore ? (getAuth().currentUser?.uid ?? null) : null;
}

async function tables(): Promise<Tables> {
  const result: Tables = {};
  for (const table of syncedTables) {
    const rows = await Database.instance().executor.all(`SELECT * FROM "${table}" ORDER BY "key"`);
    result[table] = JSON.stringify(rows);
  }
  return result;
}

/** The start sequence's synchronisation for the account; answers every synchronised table. */
function syncAll(uid: string): Promise<Outcome<Tables>> {
  return outcome(async () => {
    const user = await new UsersApi().getUser(uid);
    await new DataSync().syncAll(user, true);
    return tables();
  });
}

/** As the app asks for notifications while the splash shows, then leaves the splash. */
function subscribeToPush(): Promise<Outcome<null>> {
  return outcome(async () => {
    await WonderPush.subscribe();
    openVendorScripts();
    return null;
  });
}

function rowCounts(): Promise<Outcome<Record<string, number>>> {
  return outcome(async () => {
    const counts: Record<string, number> = {};
    for (const table of syncedTables) {
      const row = await Database.instance().executor.get(`SELECT COUNT(*) AS "count" FROM "${table}"`);
      counts[table] = Number(row?.count ?? 0);
    }
    return counts;
  });
}

function findCatalogs(): Promise<Outcome<string[]>> {
  return outcome(async () =>
    (await new CatalogsRepository().findCatalogs(['audio', 'video', 'catalog'])).map((row) => row.id).sort(),
  );
}

Object.assign(window, {
  start,
  signIn,
  signedInAs,
  syncAll,
  subscribeToPush,
  rowCounts,
  findCatalogs,
  vandorelReady: true,
});
