/*
 * Checks that the answer is true only when the signed-in account and the stored user share an id
 * and that user is configured. Each case gets a fresh database, writes the stored user if its row
 * has one, then sets the account in memory and asks.
 */
import '../../registry.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../models/storage/user_model.ts';
import { useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { AppPlatform } from '../app_platform/app_platform.ts';
import { setDirectAuthUser, User } from './current_auth_user.ts';
import { isAuthAndConfigured } from './is_auth_and_configured.ts';

beforeEach(async () => {
  await useFreshDatabase();
  // The `Direct` variant keeps its account in memory, so a test can sign in without a backend.
  AppPlatform.setNameForTests('unknown');
});

// The account sits in a module variable that a fresh database does not touch, so it is cleared
// here to keep it from outliving its case.
afterEach(() => setDirectAuthUser(null));

describe('isAuthAndConfigured', () => {
  it.each([
    ['nobody signed in, stored user configured', null, { id: 'u1', isConfigured: true }, false],
    ['signed in, nothing stored', 'u1', undefined, false],
    ['signed in, stored user not configured', 'u1', { id: 'u1', isConfigured: false }, false],
    ['signed in, another user stored and configured', 'u1', { id: 'u2', isConfigured: true }, false],
    ['signed in, the same user stored and configured', 'u1', { id: 'u1', isConfigured: true }, true],
  ])('%s', async (_name, uid, stored, expected) => {
    // A row with `undefined` skips the write, so the repository answers from an empty store.
    if (stored !== undefined) await new StorageRepository().setUser(new UserModel(stored));
    setDirectAuthUser(uid === null ? null : new User(uid, 'a@example.com'));
    expect(await isAuthAndConfigured()).toBe(expected);
  });
});
