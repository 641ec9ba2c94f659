/*
 * Tests the path from a camera result to a scan event, on to the holder's states and back to the
 * controller's actions. The first groups call the callbacks directly; the last drives a real
 * camera object over doubles, where pausing and the callbacks' waits decide which frames count.
 * Timeouts are faked throughout, so each test has to advance the clock for a callback to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Recognition, Rect } from '../../common/object_detection/tflite/recognition.ts';
import { TranslateDelegate } from '../../common/translate/translate_delegate.ts';
import { createScannerHolders, reactToScannerStates, scannerCallbacks } from './camera_scanner_callbacks.ts';
import { ObjectDetectionCamera } from './object_detection_camera.ts';
import type { ObjectDetectionAction } from './object_detection_controller.ts';
import { CameraDoubles, objectResult, qrResult } from './test_support/camera_doubles.ts';
import { describeState, RecordingPlayer } from './test_support/recording_player.ts';

type Allowed = Parameters<typeof scannerCallbacks>[0];

/**
 * Class index and box are fixed, as the callbacks judge by label and score alone.
 */
function recognition(label: string, score: number): Recognition {
  return new Recognition(0, label, score, new Rect(0, 0, 1, 1));
}

/** A state holder over a recording player, its states and the controller's actions. */
function scanner(player: RecordingPlayer, allowed: Allowed = ['player']) {
  const { bloc, controller } = createScannerHolders(() => player);
  const states: string[] = [];
  const actions: ObjectDetectionAction[] = [];
  const errors: string[] = [];
  // Both recorders are attached before the reaction, so they miss none of the states and actions
  // that it sees or causes.
  bloc.stream.subscribe((state) => states.push(describeState(state)));
  controller.addListener((action) => actions.push(action));
  const stop = reactToScannerStates(bloc, controller, (message) => errors.push(message));
  return { bloc, controller, states, actions, errors, stop, callbacks: scannerCallbacks(allowed, bloc) };
}

describe('camera scanner', () => {
  beforeEach(async () => {
    // Translations are set up with English alone and no stored preference, since one case below
    // compares the error message as text.
    await TranslateDelegate.create({
      fallbackLocale: 'en',
      supportedLocales: ['en'],
      deviceLocales: ['en'],
      preferences: {
        getPreferredLocale: () => Promise.resolve(undefined),
        savePreferredLocale: () => Promise.resolve(),
      },
    });
  });

  beforeEach(() => {
    // Fakes the two timeout functions and nothing else; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('the object callback', () => {
    // The third column holds the codes the player should get. The threshold is exclusive, hence
    // 0.85 gives none and 0.851 gives one, and only the first recognition counts: a 0.99 behind a
    // 0.5 is not used.
    it.each([
      ['the QR class, however sure', [recognition('kod_qr', 0.99)], []],
      ['a score of exactly 0.85', [recognition('product_a', 0.85)], []],
      ['a score just above 0.85', [recognition('product_a', 0.851)], ['product_a']],
      ['a later confident one behind a doubtful first', [recognition('a', 0.5), recognition('b', 0.99)], []],
      ['an empty list', [], []],
    ])('%s', async (_name, recognitions, codes) => {
      const player = new RecordingPlayer();
      const { callbacks } = scanner(player);
      // Started but not awaited yet: an accepted recognition waits on a faked 50 ms timeout, so
      // awaiting it before advancing the clock would hang. A refused one returns without waiting.
      const done = callbacks._scanAndPlay(recognitions);
      await vi.advanceTimersByTimeAsync(50);
      await done;
      expect(player.codes).toEqual(codes);
    });

    it('ignores objects without the player, while QR codes are still sent', async () => {
      const player = new RecordingPlayer();
      const { callbacks } = scanner(player, ['catalog']);
      // The order matters: both callbacks set out before the clock is advanced in the last entry.
      await Promise.all([
        callbacks._scanAndPlay([recognition('product_a', 0.99)]),
        callbacks._scanQrCode('VND-1'),
        vi.advanceTimersByTimeAsync(50),
      ]);
      expect(player.codes).toEqual(['VND-1']);
    });

    it('completes only after the 50 ms wait', async () => {
      const { callbacks } = scanner(new RecordingPlayer());
      let done = false;
      const call = callbacks._scanQrCode('A').then(() => (done = true));
      // At 49 ms the wait must still hold; the one further millisecond makes up the 50.
      await vi.advanceTimersByTimeAsync(49);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await call;
      expect(done).toBe(true);
    });
  });

  describe('the body', () => {
    // The last two columns are the errors shown and the controller's actions. The player knows
    // `product_a` alone, so `VND-0` ends in an error; both outcomes give the same three actions,
    // and no resume follows either.
    it.each([
      ['a match', 'product_a', [], ['pause_scanner', 'show_loader', 'hide_loader']],
      [
        'no match',
        'VND-0',
        ['No content belongs to this code.'],
        ['pause_scanner', 'show_loader', 'hide_loader'],
      ],
    ])(
      'pauses, shows and hides the loader in that order, never resuming, on %s',
      async (_name, code, errors, actions) => {
        const run = scanner(new RecordingPlayer(new Set(['product_a'])));
        const done = run.callbacks._scanQrCode(code);
        await vi.advanceTimersByTimeAsync(50);
        await done;
        // The holder handles the event on its own, so its last state may come after the callback
        // has returned.
        await vi.waitFor(() => expect(run.actions).toHaveLength(3));
        expect(run.actions).toEqual(actions);
        expect(run.errors).toEqual(errors);
      },
    );

    it('stops reacting once unsubscribed', async () => {
      const run = scanner(new RecordingPlayer());
      run.stop();
      await Promise.all([run.callbacks._scanQrCode('A'), vi.advanceTimersByTimeAsync(50)]);
      // Waiting for both states proves that the holder did run, so the empty action list is due to
      // the unsubscribe and not to an early check.
      await vi.waitFor(() => expect(run.states).toHaveLength(2));
      expect(run.actions).toEqual([]);
    });
  });

  describe('repeated recognitions', () => {
    const settle = () => vi.advanceTimersByTimeAsync(0);

    async function cameraScanner(player: RecordingPlayer) {
      const run = scanner(player);
      const doubles = new CameraDoubles();
      const camera = new ObjectDetectionCamera(
        {
          controller: run.controller,
          onRecognitions: run.callbacks._scanAndPlay,
          onQrCode: run.callbacks._scanQrCode,
        },
        doubles.services(),
      );
      // Frames are delivered once the camera has finished its set-up.
      await camera.initialized;
      /** One frame answered by both workers, the callbacks' waits included. */
      const frame = async (object: string | null, qr: string | null) => {
        doubles.session.deliver();
        // A paused or waiting camera passes no frame on and leaves no job, so each worker answers
        // only if it was asked. A null object becomes a score of 0.1, well below the callback's
        // 0.85, while a named one gets 0.95.
        if (doubles.jobs.object.length > 0)
          doubles.answer('object', object === null ? objectResult('x', 0.1) : objectResult(object, 0.95));
        if (doubles.jobs.qr.length > 0) doubles.answer('qr', qrResult(qr));
        await settle();
        // Lets the callbacks' 50 ms run out, so that the wait of one frame does not hold back the
        // next.
        await vi.advanceTimersByTimeAsync(50);
      };
      return { ...run, camera, doubles, frame };
    }

    it.each([
      ['an object', 'product_a', null],
      ['a QR code', null, 'VND-1'],
    ])('30 frames of %s give one start until the tap, then exactly one more', async (_name, object, qr) => {
      const player = new RecordingPlayer(new Set(['product_a', 'VND-1']));
      const { camera, frame, states } = await cameraScanner(player);
      // The first frame's Loading pauses the camera, and Success hides the loader without
      // resuming, so the other 29 frames start nothing.
      for (let i = 0; i < 30; i++) await frame(object, qr);
      expect(player.codes).toHaveLength(1);
      expect(states).toEqual(['Loading', 'Success(scanAndPlay)']);

      // Stands for the user's tap, which opens the scanner for one more start: 30 further frames
      // raise the count from 1 to 2.
      camera.startScan();
      for (let i = 0; i < 30; i++) await frame(object, qr);
      expect(player.codes).toHaveLength(2);
      camera.dispose();
    });

    it('an object and a QR code in flight together become two events, in order', async () => {
      const player = new RecordingPlayer(new Set(['product_a', 'VND-1']));
      const { camera, frame, states } = await cameraScanner(player);
      // Both workers hold the same frame before the pause takes effect, so neither result is lost:
      // the object is answered first and its code comes first.
      await frame('product_a', 'VND-1');
      await vi.waitFor(() => expect(states).toHaveLength(4));
      expect(states).toEqual(['Loading', 'Success(scanAndPlay)', 'Loading', 'Success(scanAndPlay)']);
      expect(player.codes).toEqual(['product_a', 'VND-1']);
      camera.dispose();
    });
  });
});
