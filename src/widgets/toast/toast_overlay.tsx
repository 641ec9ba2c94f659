/*
 * Shows the toasts held by the Toast store and lets each be swiped away. The store owns the list,
 * while a box keeps only its own drag and fly-out state. A release far enough out starts the
 * fly-out, and a timer then dismisses the entry by id, which removes the box through the store
 * subscription.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { cssColor } from '../../common/theme/theme_css.ts';
import { Toast, type ToastEntry } from '../../common/toast/toast.ts';
import { AppIcon } from '../icons/app_icon.tsx';
import styles from './toast_overlay.module.css';

/** A swipe this far sideways, or this far up, takes the toast away. */
const swipeAway = 64;
/**
 * Milliseconds between the release and the removal from the store.
 */
const leaveDuration = 200;

/**
 * The pressing pointer and where it went down; offsets are measured from that point.
 */
interface Drag {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
}

function ToastBox({ entry }: { readonly entry: ToastEntry }) {
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [leaving, setLeaving] = useState(false);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Primary button only, and a toast already flying out cannot be caught again.
    if (event.button !== 0 || leaving) return;
    drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
    // Capture keeps move and release events coming here after the pointer has left the box.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointer !== event.pointerId) return;
    // Sideways freely, upwards freely, downwards only a little (it resists).
    const dy = event.clientY - start.y;
    // A pull of 40 px down moves the toast by 10.
    setOffset({ x: event.clientX - start.x, y: dy < 0 ? dy : dy / 4 });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer !== event.pointerId) return;
    drag.current = null;
    // Sideways takes 64 px, but upwards only 32. A cancelled pointer passes through the same test
    // as a release.
    if (Math.abs(offset.x) >= swipeAway || offset.y <= -swipeAway / 2) {
      setLeaving(true);
      // Gone from the store once the fly-out has played.
      setTimeout(() => Toast.dismiss(entry.id), leaveDuration);
      // Sideways wins when both limits are met: at x 80, y -40 in a window 1200 wide, it leaves to
      // x 1200 with y kept.
      setOffset((current) =>
        Math.abs(current.x) >= swipeAway
          ? { x: Math.sign(current.x) * window.innerWidth, y: current.y }
          : { x: current.x, y: -200 },
      );
      return;
    }
    setOffset({ x: 0, y: 0 });
  };

  const alert = entry.layout === 'alert';
  // Changing the ref renders nothing by itself. The handlers set the offset after touching it, and
  // that render picks up the new value.
  const dragging = drag.current !== null;
  // Opacity falls with sideways distance: 48 px gives 1 - 48 / 192 = 0.75, and it stops at 0.4
  // until the toast leaves.
  return (
    <div
      className={[styles.toast, alert ? styles.alert : styles.simple, dragging ? '' : styles.settling].join(
        ' ',
      )}
      role={entry.icon === 'close' ? 'alert' : 'status'}
      data-testid="toast"
      data-toast-layout={entry.layout}
      style={{
        backgroundColor: cssColor(entry.background),
        transform: `translate(${offset.x}px, ${offset.y}px)`,
        opacity: leaving ? 0 : 1 - Math.min(Math.abs(offset.x) / (swipeAway * 3), 0.6),
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span className={styles.badge} style={{ backgroundColor: cssColor(entry.accent) }}>
        <AppIcon icon={entry.icon} size={alert ? 18 : 14} color={0xffffffff} />
      </span>
      <span className={styles.texts}>
        {entry.title !== null && <strong className={styles.title}>{entry.title}</strong>}
        <span className={styles.message}>{entry.message}</span>
      </span>
    </div>
  );
}

/**
 * The toast layer: mounted once by the root above every page and sheet, so a toast outlives
 * page changes. Newest on top.
 */
export function ToastOverlay() {
  const toasts = useSyncExternalStore(
    (listener) => Toast.subscribe(listener),
    () => Toast.toasts,
  );
  return (
    <div className={styles.overlay} aria-live="polite" data-testid="toast-overlay">
      {toasts.map((entry) => (
        <ToastBox key={entry.id} entry={entry} />
      ))}
    </div>
  );
}
