import { FirebaseAuth } from '../auth/firebase_auth.ts';
import { FirestoreGateway } from './firestore_gateway.ts';
import { CollectionReference, Reference, type DocumentReference } from './models.ts';

/** The entry object of the `Direct` variant's document client; one per process. */
export class Firestore {
  static readonly className = 'Firestore';

  private static _instance: Firestore | undefined;

  private constructor(readonly gateway: FirestoreGateway) {}

  static initialize(projectId: string): Firestore {
    if (Firestore._instance !== undefined) throw new Error('Firestore instance was already initialized');
    let auth: FirebaseAuth | undefined;
    try {
      auth = FirebaseAuth.instance;
    } catch {
      // No auth client: the calls go out without an "authorization" entry.
      auth = undefined;
    }
    const instance = new Firestore(new FirestoreGateway(projectId, auth));
    Firestore._instance = instance;
    return instance;
  }

  static get instance(): Firestore {
    const instance = Firestore._instance;
    if (instance === undefined) {
      throw new Error(
        "Firestore hasn't been initialized. Please call Firestore.initialize() before using it.",
      );
    }
    return instance;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this.gateway, path);
  }

  reference(path: string): CollectionReference | DocumentReference {
    return Reference.create(this.gateway, path);
  }

  /** Test-only: closes the channel and forgets the instance. */
  static resetForTests(): void {
    Firestore._instance?.gateway.close();
    Firestore._instance = undefined;
  }
}
