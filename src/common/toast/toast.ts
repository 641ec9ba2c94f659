import { theme, type Color } from '../theme/theme.ts';
import { translate } from '../translate/translate_delegate.ts';

/** The icons a toast can carry; the overlay draws them from the app's icon set. */
export type ToastIcon = 'check' | 'close';

/** One shown toast. `title` is null for the one-text layout. */
export interface ToastEntry {
  readonly id: number;
  readonly layout: 'alert' | 'simple';
  readonly title: string | null;
  readonly message: string;
  readonly background: Color;
  readonly accent: Color;
  readonly icon: ToastIcon;
  /** How long it stays, in ms. */
  readonly duration: number;
}

export const defaultToastDuration = 2_000;
/** The standing notices stay for an hour, or until removed. */
export const longToastDuration = 3_600_000;

type Listener = () => void;

let entries: readonly ToastEntry[] = [];
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<Listener>();
let nextId = 1;

function publish(next: readonly ToastEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function sameContent(a: ToastEntry, b: Omit<ToastEntry, 'id'>): boolean {
  return (
    a.layout === b.layout &&
    a.title === b.title &&
    a.message === b.message &&
    a.background === b.background &&
    a.accent === b.accent &&
    a.icon === b.icon
  );
}

function remove(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
  if (entries.some((entry) => entry.id === id)) publish(entries.filter((entry) => entry.id !== id));
}

function show(content: Omit<ToastEntry, 'id'>): void {
  // The same message again (the offline notice on every offline report) replaces the shown one
  // and starts its time over, rather than stacking copies.
  for (const entry of entries) if (sameContent(entry, content)) remove(entry.id);
  const entry: ToastEntry = { ...content, id: nextId++ };
  timers.set(
    entry.id,
    setTimeout(() => remove(entry.id), entry.duration),
  );
  // Newest on top.
  publish([entry, ...entries]);
}

/**
 * Short messages over every screen. The state and the timers live here; the toast overlay that
 * the root mounts draws them. Every `show` returns at once.
 */
export const Toast = {
  showAlert(
    title: string,
    background: Color,
    duration: number,
    icon: ToastIcon,
    accent: Color,
    message: string,
  ): void {
    show({ layout: 'alert', title, message, background, accent, icon, duration });
  },

  showAlertSimple(text: string, background: Color, duration: number, accent: Color): void {
    show({ layout: 'simple', title: null, message: text, background, accent, icon: 'check', duration });
  },

  showInfo(text: string, { duration = defaultToastDuration }: { duration?: number } = {}): void {
    const colors = theme().toast;
    Toast.showAlert(
      translate('toast.title_info'),
      colors.infoBackground,
      duration,
      'check',
      colors.info,
      text,
    );
  },

  showError(text: string): void {
    const colors = theme().toast;
    Toast.showAlert(
      translate('toast.title_error'),
      colors.errorBackground,
      defaultToastDuration,
      'close',
      colors.error,
      text,
    );
  },

  showWarningSimple(text: string): void {
    const colors = theme().toast;
    Toast.showAlertSimple(text, colors.warningBackground, defaultToastDuration, colors.warning);
  },

  showInfoSimple(text: string): void {
    const colors = theme().toast;
    Toast.showAlertSimple(text, colors.infoBackground, longToastDuration, colors.info);
  },

  showNoInternetConnection(): void {
    Toast.showInfoSimple(translate('toast.message_no_internet_connection'));
  },

  /** Removes every shown toast, the offline notice included. */
  cleanAll(): void {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
    if (entries.length > 0) publish([]);
  },

  /** Removes one toast (swiped away). */
  dismiss(id: number): void {
    remove(id);
  },

  /** The shown toasts, newest first. */
  get toasts(): readonly ToastEntry[] {
    return entries;
  },

  /** Called after every change of the shown toasts; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Test-only: no toasts, no timers, no listeners. */
  resetForTests(): void {
    Toast.cleanAll();
    listeners.clear();
  },
};
