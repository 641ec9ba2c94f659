/*
 * Overfills the recorder by 50 calls: of the arguments 0 to 249 the oldest 50 drop out, leaving 50
 * to 249.
 */
import { describe, expect, it } from 'vitest';
import { CallRecorder } from './call_recorder.ts';

describe('CallRecorder', () => {
  it('keeps the last 200 calls, oldest first', () => {
    const recorder = new CallRecorder();
    for (let index = 0; index < 250; index++) recorder.record('call', index);
    const kept = recorder.calls.map((call) => call.args[0]);
    expect(kept).toHaveLength(200);
    expect([kept[0], kept.at(-1)]).toEqual([50, 249]);
  });
});
