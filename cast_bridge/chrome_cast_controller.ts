import { ChromeCastPlatform } from './chrome_cast_platform.ts';
import type { CastMediaQueue } from './models.ts';

/** The commands and queries of one native button view's cast session. */
export class ChromeCastController {
  private constructor(readonly id: number) {}

  /** Waits until the channel of the view exists and the device side is ready for it. */
  static async init(id: number): Promise<ChromeCastController> {
    await ChromeCastPlatform.instance.init(id);
    return new ChromeCastController(id);
  }

  addSessionListener(): Promise<void> {
    return ChromeCastPlatform.instance.addSessionListener(this.id);
  }

  removeSessionListener(): Promise<void> {
    return ChromeCastPlatform.instance.removeSessionListener(this.id);
  }

  loadMediaQueue(queue: CastMediaQueue): Promise<void> {
    return ChromeCastPlatform.instance.loadMediaQueue(queue, this.id);
  }

  play(): Promise<void> {
    return ChromeCastPlatform.instance.play(this.id);
  }

  pause(): Promise<void> {
    return ChromeCastPlatform.instance.pause(this.id);
  }

  /** `interval`: seconds from the start of the current entry. */
  seek(interval: number): Promise<void> {
    return ChromeCastPlatform.instance.seek(false, interval, this.id);
  }

  jump(index: number): Promise<void> {
    return ChromeCastPlatform.instance.jump(index, this.id);
  }

  disconnect(): Promise<void> {
    return ChromeCastPlatform.instance.disconnect(this.id);
  }

  isConnected(): Promise<boolean> {
    return ChromeCastPlatform.instance.isConnected(this.id);
  }

  isBuffering(): Promise<boolean> {
    return ChromeCastPlatform.instance.isBuffering(this.id);
  }
}
