/*
 * Checks how a holder's current state and later states are turned into one promised answer, using
 * a plain subject in place of a bloc, and how success and error classes become a read function for
 * it.
 */
import { BehaviorSubject, skip } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { dataOf, firstRead } from './first_read.ts';

/** A holder's two faces over one subject: its current state and the states after it. */
function source(initial: string) {
  // The subject replays its current value to a new subscriber; `skip(1)` drops that, so the stream
  // carries later states only.
  const states = new BehaviorSubject(initial);
  return {
    states,
    bloc: {
      get state() {
        return states.value;
      },
      stream: states.pipe(skip(1)),
    },
  };
}

/**
 * Covers the three results a read can have: "failed" throws, "done:b" gives "b" after the five
 * characters of the prefix, and anything else is undefined, meaning not yet.
 */
const readDone = (state: string) => {
  if (state === 'failed') throw new Error('The read failed.');
  return state.startsWith('done:') ? state.slice(5) : undefined;
};

describe('firstRead', () => {
  it('answers from the current state without waiting', async () => {
    const { bloc } = source('done:a');
    await expect(firstRead(bloc, readDone)).resolves.toBe('a');
  });

  it('waits past states it makes nothing of, then answers the first it does', async () => {
    const { states, bloc } = source('loading');
    const answer = firstRead(bloc, readDone);
    states.next('still loading');
    states.next('done:b');
    states.next('done:c');
    await expect(answer).resolves.toBe('b');
  });

  it('rejects on a state whose read fails, and when the holder closes first', async () => {
    const failing = source('loading');
    const failed = firstRead(failing.bloc, readDone);
    failing.states.next('failed');
    await expect(failed).rejects.toThrow('The read failed.');

    const closing = source('loading');
    const closed = firstRead(closing.bloc, readDone);
    // Completing without an answer leaves `firstValueFrom` with no value, and it rejects instead
    // of waiting forever.
    closing.states.complete();
    await expect(closed).rejects.toThrow();
  });
});

describe('dataOf', () => {
  class Loading {}
  class Success {
    constructor(readonly data: string[]) {}
  }
  class Failure {}
  const read = dataOf(Success, Failure, 'the rows');

  it('gives the data of a success, nothing for another state, a named failure for an error', () => {
    expect(read(new Success(['a']))).toEqual(['a']);
    expect(read(new Loading())).toBeUndefined();
    expect(() => read(new Failure())).toThrow('Unable to read the rows.');
  });
});
