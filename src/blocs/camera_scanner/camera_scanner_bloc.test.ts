/*
 * Drives the camera scanner bloc through its public surface: scan events go in, a fake player
 * answers, and the published states are compared as short strings. `holder` wires one bloc to one
 * recording player and collects states from the subscription on, so each test builds its own set
 * and shares no bloc. What the tests do share is the English translation set up in `beforeAll`,
 * which the expected error texts depend on. Outcomes arrive asynchronously, so tests poll with
 * `vi.waitFor` before comparing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TranslateDelegate } from '../../common/translate/translate_delegate.ts';
import { registerErrorMessageTranslator } from '../../common/utils/utils_mapper.ts';
import { CameraScanerBloc } from './camera_scanner_bloc.ts';
import { CameraScanerEventScan } from './camera_scanner_event.ts';

class RecordingPlayer {
  static readonly className = 'RecordingPlayer';
  readonly codes: string[] = [];
  constructor(private readonly answer: (code: string) => Promise<boolean>) {}
  /**
   * The code is recorded before the answer is asked for, so a lookup that rejects or is still
   * pending shows up in `codes` too.
   */
  startScanAndPlay(code: string): Promise<boolean> {
    this.codes.push(code);
    return this.answer(code);
  }
}

/**
 * Flattens a state to its class name without the shared prefix, plus its payload: a success of
 * type `scanAndPlay` becomes `Success(scanAndPlay)`, and a state with neither field becomes just
 * `Pending` or `Loading`.
 */
function describeState(state: object): string {
  const name = (state.constructor as unknown as { className: string }).className.replace(
    'CameraScanerState',
    '',
  );
  if ('type' in state) return `${name}(${String(state.type)})`;
  if ('message' in state) return `${name}(${String(state.message)})`;
  return name;
}

function holder(answer: (code: string) => Promise<boolean>) {
  const player = new RecordingPlayer(answer);
  const bloc = new CameraScanerBloc(() => player);
  const states: string[] = [];
  bloc.stream.subscribe((state) => states.push(describeState(state)));
  return { bloc, player, states };
}

describe('CameraScanerBloc', () => {
  beforeAll(async () => {
    await TranslateDelegate.create({
      fallbackLocale: 'en',
      supportedLocales: ['en'],
      deviceLocales: ['en'],
      preferences: {
        getPreferredLocale: () => Promise.resolve(undefined),
        savePreferredLocale: () => Promise.resolve(),
      },
    });
    // The key is looked up through `current()` at call time, which is why the delegate is created
    // first.
    registerErrorMessageTranslator((key) => TranslateDelegate.current().translate(key));
  });

  afterAll(() => {
    registerErrorMessageTranslator(undefined);
    TranslateDelegate.resetForTests();
  });

  it('starts pending', () => {
    expect(describeState(holder(() => Promise.resolve(true)).bloc.state)).toBe('Pending');
  });

  it.each([
    ['a matched object', 'scanAndPlay', true, 'Success(scanAndPlay)'],
    ['an unmatched object, silently', 'scanAndPlay', false, 'Success(scanAndPlay)'],
    ['a matched QR code', 'qrCode', true, 'Success(scanAndPlay)'],
    ['an unmatched QR code, explained', 'qrCode', false, 'Error(No content belongs to this code.)'],
  ] as const)('%s gives one Loading and one outcome', async (_name, type, found, outcome) => {
    // The lookup's result decides the outcome together with the type: `false` is an error for
    // `qrCode` alone, and every success carries `scanAndPlay`, even for a QR text.
    const { bloc, player, states } = holder(() => Promise.resolve(found));
    bloc.add(new CameraScanerEventScan(type, 'CODE'));
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states).toEqual(['Loading', outcome]);
    expect(player.codes).toEqual(['CODE']);
  });

  it.each([
    ['its own message', new Error('database is locked'), 'database is locked'],
    ['the default text when it has none', new Error(''), 'Something went wrong. Please try again.'],
  ])('reports a failing lookup with %s', async (_name, failure, message) => {
    const { bloc, states } = holder(() => Promise.reject(failure));
    bloc.add(new CameraScanerEventScan('scanAndPlay', 'product_a'));
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states).toEqual(['Loading', `Error(${message})`]);
  });

  it('handles events one at a time, in arrival order', async () => {
    // Placeholder until the first lookup starts; the promise executor then swaps in the real
    // `resolve`, so the test decides when that lookup ends.
    let release = (_found: boolean) => {};
    const { bloc, player, states } = holder((code) =>
      code === 'first' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(true),
    );
    bloc.add(new CameraScanerEventScan('scanAndPlay', 'first'));
    bloc.add(new CameraScanerEventScan('qrCode', 'second'));
    await vi.waitFor(() => expect(states).toEqual(['Loading']));
    // While the first lookup hangs, the second code must not have reached the player, nor may a
    // second Loading appear.
    expect(player.codes).toEqual(['first']);
    release(true);
    await vi.waitFor(() => expect(states).toHaveLength(4));
    expect(states).toEqual(['Loading', 'Success(scanAndPlay)', 'Loading', 'Success(scanAndPlay)']);
  });
});
