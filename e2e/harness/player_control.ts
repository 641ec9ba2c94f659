import type { Page } from 'playwright-core';
import type {
  PlayerControl,
  PlayerControlRequest,
  PlayerReadout,
} from '../../src/test_support/player_test_control.tsx';

type WithControl = typeof globalThis & { vandorelPlayerControl: PlayerControl };

/** The test build's player control in `page`: its readout, a queue started as a list row does, a facade command. */
export function playerControl(page: () => Page) {
  return {
    readout(): Promise<PlayerReadout> {
      return page().evaluate(() => (globalThis as WithControl).vandorelPlayerControl.readout());
    },

    async startQueue(request: PlayerControlRequest): Promise<void> {
      await page().evaluate((r) => (globalThis as WithControl).vandorelPlayerControl.arm(r), request);
      await page().getByRole('button', { name: 'Play test queue' }).click();
    },

    call(name: string, ...args: unknown[]): Promise<void> {
      return page().evaluate(([n, a]) => (globalThis as WithControl).vandorelPlayerControl.call(n, ...a), [
        name,
        args,
      ] as const);
    },
  };
}
