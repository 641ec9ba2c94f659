import { buildSetting } from '../../../app_config/build_settings.ts';
import { FirebaseAuth } from '../../../direct_client/auth/firebase_auth.ts';
import { VolatileStore } from '../../../direct_client/auth/token_store.ts';
import { Firestore } from '../../../direct_client/firestore/firestore.ts';
import { FirebaseConfigType, type FirebaseConfigAbstract } from '../../firebase_config_abstract.ts';

/** The `Direct` variant: our own REST auth client and gRPC document client. */
export class FirebaseConfigDirect implements FirebaseConfigAbstract {
  static readonly className = 'FirebaseConfigDirect';

  readonly type = FirebaseConfigType.direct;

  /** Both clients exist when the call returns; the document client takes the auth client at its creation. */
  async init(): Promise<void> {
    FirebaseAuth.initialize(buildSetting('FIREBASE_API_KEY'), new VolatileStore());
    Firestore.initialize(buildSetting('FIREBASE_PROJECT_ID'));
  }
}
