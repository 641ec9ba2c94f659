/*
 * Exercises FitTextGroup on plain objects, so no layout is measured: the fitting sizes are passed
 * in by hand.
 */
import { describe, expect, it } from 'vitest';
import { FitTextGroup } from './fit_text.tsx';

/** Just what the group touches of an element. */
function label(): HTMLElement {
  return { style: { fontSize: '' } } as unknown as HTMLElement;
}

describe('labels sharing one size', () => {
  it.each([
    ['all fit at the start size', [14, 14, 14], 14],
    ['one shrank: all draw at its size', [14, 12, 13], 12],
    ['a single label keeps its own size', [13], 13],
  ])('%s', (_, fitting, shared) => {
    const group = new FitTextGroup();
    const labels = fitting.map(() => label());
    // Each update resizes all labels recorded so far. With 14, 12, 13 the first label goes from
    // 14px to 12px at the second step, and the third joins at 12px.
    fitting.forEach((size, index) => group.update(labels[index], size));
    expect(labels.map((element) => element.style.fontSize)).toEqual(fitting.map(() => `${shared}px`));
  });

  it('grows back when the tightest label leaves or fits again', () => {
    const group = new FitTextGroup();
    const [wide, tight, other] = [label(), label(), label()];
    group.update(wide, 14);
    group.update(tight, 12);
    group.update(other, 14);
    expect(other.style.fontSize).toBe('12px');
    // A second update for the same label replaces its 12, so the smallest size becomes 13;
    // removing that label then leaves 14 and 14.
    group.update(tight, 13);
    expect([wide, tight, other].map((element) => element.style.fontSize)).toEqual(['13px', '13px', '13px']);
    group.remove(tight);
    expect([wide, other].map((element) => element.style.fontSize)).toEqual(['14px', '14px']);
  });
});
