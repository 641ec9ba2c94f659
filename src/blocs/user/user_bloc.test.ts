import '../../registry.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/storage/user_model.ts';
import { useFreshDatabase } from '../../repositories/repository_test_support.ts';
import { StorageRepository } from '../../repositories/storage/storage_repository.ts';
import { UserBloc } from './user_bloc.ts';
import { UserEventFetch } from './user_event.ts';
import { UserStatePending, UserStateSuccess } from './user_state.ts';

beforeEach(async () => {
  await useFreshDatabase();
});

describe('UserBloc', () => {
  it('starts pending and publishes the stored user on fetch, read again each time', async () => {
    const bloc = new UserBloc();
    expect(bloc.state).toBeInstanceOf(UserStatePending);
    await new StorageRepository().setUser(new UserModel({ id: 'u1', name: 'Ola', isConfigured: true }));
    bloc.add(new UserEventFetch());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(UserStateSuccess));
    expect((bloc.state as UserStateSuccess).user).toMatchObject({
      id: 'u1',
      name: 'Ola',
      isConfigured: true,
    });

    await new StorageRepository().setUser(new UserModel({ id: 'u1', name: 'Iryna', isConfigured: true }));
    const first = bloc.state;
    bloc.add(new UserEventFetch());
    await vi.waitFor(() => expect(bloc.state).not.toBe(first));
    expect((bloc.state as UserStateSuccess).user.name).toBe('Iryna');
  });

  it('publishes the default user when none is stored', async () => {
    const bloc = new UserBloc();
    bloc.add(new UserEventFetch());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(UserStateSuccess));
    expect((bloc.state as UserStateSuccess).user).toMatchObject({ id: '', isConfigured: false });
  });
});
