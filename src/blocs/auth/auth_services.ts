// The backend SDKs behind the sign-in holder. The holder exists from the root's first frame, but
// these load only with its first event.
export { UsersApi } from '../../api/users_api/users_api.ts';
export { Auth } from '../../common/auth/auth.ts';
export { DataSync } from '../../common/data_sync/data_sync.ts';
export { Migration } from '../../common/migration/migration.ts';
