import { useSyncExternalStore } from 'react';

/**
 * The top inset of the screen's safe area (the status bar), read through a probe element whose
 * height is `env(safe-area-inset-top)`; it follows every change of the inset.
 */
let probe: HTMLDivElement | undefined;
let inset = 0;
const listeners = new Set<() => void>();

function measure(): void {
  if (probe === undefined) return;
  const next = Math.max(probe.getBoundingClientRect().height, 0);
  if (next === inset) return;
  inset = next;
  for (const listener of [...listeners]) listener();
}

function ensureProbe(): void {
  if (probe !== undefined) return;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  new ResizeObserver(measure).observe(probe);
  window.addEventListener('resize', measure);
  measure();
}

function subscribe(listener: () => void): () => void {
  ensureProbe();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): number {
  ensureProbe();
  return inset;
}

/** The status-bar inset in logical pixels, 0 when there is none. */
export function useStatusBarHeight(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
