/*
 * Drives `fetchInTurn` step by step with calls that the test settles by hand. A call writes to the
 * log of its test when it starts, so the log shows which calls have been let through at a given
 * moment, while the returned promises show what the caller receives.
 */
import { describe, expect, it } from 'vitest';
import { fetchInTurn, type TurnFetch } from './fetch_in_turn.ts';

/** A call that the test answers, completes or fails by hand; `log` records what happened in order. */
function manual(name: string, log: string[]) {
  // Both stay undefined until the call starts, so `answer`, `complete` and `fail` do nothing
  // before then.
  let answered: (() => void) | undefined;
  let settle: { resolve(value: string): void; reject(error: Error): void } | undefined;
  const fetch: TurnFetch<string> = (onAnswer) => {
    log.push(`${name} starts`);
    answered = onAnswer;
    return new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  };
  return {
    fetch,
    answer: () => answered?.(),
    complete: () => settle?.resolve(name),
    fail: (error: Error) => settle?.reject(error),
  };
}

/**
 * The timer fires after the promise callbacks already pending, so a late start of a call would be
 * in the log by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('backend calls in turn', () => {
  it('starts each call once the one before has answered, before that one is read', async () => {
    const log: string[] = [];
    const [a, b, c] = [manual('a', log), manual('b', log), manual('c', log)];
    const [first, second, third] = fetchInTurn(a.fetch, b.fetch, c.fetch);
    expect(log).toEqual(['a starts']);
    a.answer();
    expect(log).toEqual(['a starts', 'b starts']);
    // Answering twice or completing afterwards starts nothing more.
    a.answer();
    a.complete();
    await expect(first).resolves.toBe('a');
    expect(log).toEqual(['a starts', 'b starts']);
    b.complete();
    await expect(second).resolves.toBe('b');
    // `b` never signalled an answer, so its completion is what started `c`.
    expect(log).toEqual(['a starts', 'b starts', 'c starts']);
    c.complete();
    await expect(third).resolves.toBe('c');
  });

  it('stops the later calls at a call that fails before its answer', async () => {
    const log: string[] = [];
    const [a, b, c] = [manual('a', log), manual('b', log), manual('c', log)];
    const results = fetchInTurn(a.fetch, b.fetch, c.fetch);
    a.answer();
    b.fail(new Error('b is down'));
    // `a` is left out because it has answered but not completed; awaiting it here would hang.
    for (const result of results.slice(1)) await expect(result).rejects.toThrow('b is down');
    await flush();
    expect(log).toEqual(['a starts', 'b starts']);
    // A later call that was never waited for leaves no unhandled failure behind.
    a.fail(new Error('a read badly'));
    await expect(results[0]).rejects.toThrow('a read badly');
  });

  it('goes on after a call that fails once it has answered, and after one that throws at once', async () => {
    const log: string[] = [];
    const a = manual('a', log);
    const [first, second] = fetchInTurn(a.fetch, () => {
      log.push('b starts');
      throw new Error('b refused');
    });
    // `b` starts and throws inside this call; `fetchInTurn` turns the throw into a rejection of
    // the second result, so nothing escapes here.
    a.answer();
    a.fail(new Error('a read badly'));
    await expect(first).rejects.toThrow('a read badly');
    await expect(second).rejects.toThrow('b refused');
    expect(log).toEqual(['a starts', 'b starts']);
  });
});
