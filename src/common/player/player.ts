import type { UserModel } from '../../models/user/user_model.ts';
import type { FileCatalogRepositoryModel } from '../../repositories/files/files_table.ts';

/** The player's three sizes over the home view. */
export type PlayerView = 'small' | 'medium' | 'large';

export interface PlayerStartOptions {
  /** Milliseconds into the tapped file. */
  readonly initialPosition?: number;
  readonly view?: PlayerView;
}

/**
 * The one playback facade that screens and state holders call. Until the playback engines
 * exist it plays nothing: every call completes at once and nothing is ever running.
 */
export class Player {
  static readonly className = 'Player';

  private static instance: Player | undefined;

  private constructor() {}

  static get(): Player {
    Player.instance ??= new Player();
    return Player.instance;
  }

  async init(): Promise<void> {}

  /** Drops the previous user's playback listeners and the queue. */
  async clear(): Promise<void> {}

  /** Follows this user's listening for analytics; start-up does not wait for it. */
  async listenForPlayback(_user: UserModel): Promise<void> {}

  async start(
    _files: readonly FileCatalogRepositoryModel[],
    _catalogId: string,
    _fileId: string,
    _options: PlayerStartOptions = {},
  ): Promise<void> {}

  /** True while a queue with a current item is loaded. */
  get running(): boolean {
    return false;
  }

  /** Test-only: forgets the instance. */
  static resetForTests(): void {
    Player.instance = undefined;
  }
}
