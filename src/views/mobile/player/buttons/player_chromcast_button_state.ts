import type {
  CastMediaItemEvent,
  ChromeCastButtonCallbacks,
  ChromeCastController,
} from '../../../../../cast_bridge/index.ts';
import { logger } from '../../../../common/logger/logger.ts';
import type { PlayerChromcast } from '../../../../common/player/player/player_chromcast/player_chromcast.ts';
import { Player } from '../../../../common/player/player.ts';

/**
 * The cast button's wiring to the player: it hands the engine its controller, takes the queue to
 * the receiver when a session starts and gives it back when the session ends. One state per
 * mounted button; it hands over only the first controller of its native button.
 */
export class PlayerChromcastButtonState implements Required<ChromeCastButtonCallbacks> {
  private _handedOver = false;

  get handedOver(): boolean {
    return this._handedOver;
  }

  private get engine(): PlayerChromcast {
    const engine = Player.get().chromcastPlayer;
    // The button shows with a queue, and a queue comes with its engines.
    if (engine === null) throw new Error('The cast engine is not loaded.');
    return engine;
  }

  // Each chain runs step after step; a failing step ends it. Nobody awaits a chain, so its end
  // is logged here and goes no further.
  private chain(name: string, steps: () => Promise<void>): void {
    steps().catch((error: unknown) => logger().error(`Error while ${name}.`, error));
  }

  readonly onButtonCreated = (controller: ChromeCastController): void =>
    this.chain('onButtonCreated', async () => {
      if (this._handedOver) return;
      await this.engine.onButtonCreated(controller);
      this._handedOver = true;
    });

  readonly onSessionStarted = (): void =>
    this.chain('onSessionStarted', async () => {
      await Player.get().pause();
      await this.engine.onSessionStarted();
    });

  readonly onSessionEnded = (): void =>
    this.chain('onSessionEnded', async () => {
      this.engine.onSessionEnded();
      const player = Player.get();
      await player.updateCurrentPlayer();
      await player.skipToQueueItem(player.currentIndex);
    });

  readonly onRequestCompleted = (): void =>
    this.chain('onRequestCompleted', async () => {
      this.engine.onRequestCompleted();
      const player = Player.get();
      await player.updateCurrentPlayer();
      await player.updateCurrentIndex();
    });

  readonly onRequestFailed = (error: string | null): void =>
    this.chain('onRequestFailed', async () => this.engine.onRequestFailed(error));

  readonly onMediaItemEvent = (event: CastMediaItemEvent): void =>
    this.chain('onMediaItemEvent', async () => this.engine.onMediaItemEvent(event));

  /** The native view could not be made or wired; the button then does nothing. */
  readonly onError = (error: unknown): void => logger().error('Error while creating the cast button.', error);
}
