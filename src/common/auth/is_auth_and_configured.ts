import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { currenAuthUser } from './current_auth_user.ts';

/** True when someone is signed in and the user stored on this device is that account, configured. */
export async function isAuthAndConfigured(): Promise<boolean> {
  const stored = await new StorageRepository().getUser();
  const authUser = currenAuthUser();
  if (authUser === null) return false;
  return authUser.uid === stored.id && stored.isConfigured;
}
