import { UtilsTime } from '../../../common/utils/utils_time.ts';

/** A tall screen (H − W > 329) gives the large player's slider a square of the width. */
export function isTallScreen(height: number, width: number): boolean {
  return height - width > 329;
}

/** The lyrics' lines: split at line breaks, trimmed, empty ones dropped. */
export function lyricsLines(lyrics: string | null | undefined): string[] {
  if (lyrics === null || lyrics === undefined) return [];
  return lyrics
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** Whether a lyrics text has anything to show (the lyrics button is inactive otherwise). */
export function hasLyrics(lyrics: string | null | undefined): boolean {
  return lyrics !== null && lyrics !== undefined && lyrics.length > 0;
}

/** The scale of a lyrics line `distance` points from the snap list's anchor. */
export function lyricsScale(distance: number): number {
  return 1 - Math.min(Math.abs(distance) / 100, 0.2);
}

/** The thin line's share of an item played: 0 without a duration. */
export function progressOf(positionMs: number | null, durationMs: number | null): number {
  const duration = Math.trunc(durationMs ?? 0);
  const position = Math.trunc(positionMs ?? 0);
  return duration > 0 ? position / duration : 0;
}

/** The seek bar's thumb: the dragged value while there is one, else the position, never past the end. */
export function seekBarValue(dragValue: number | null, positionMs: number, durationMs: number): number {
  return Math.min(dragValue ?? positionMs, durationMs);
}

/** The remaining time under the seek bar; it follows the player, not the dragged thumb. */
export function remainingText(positionMs: number, durationMs: number): string {
  return UtilsTime.durationToString(positionMs >= durationMs ? 0 : durationMs - positionMs);
}

/** A translation lookup with values, as `t` of the interface's translations. */
type Translate = (key: string, values: Readonly<Record<string, number | string>>) => string;

/** A time in words for a screen reader ("1 год 2 хв 5 с"): hours and minutes only where there are some. */
export function spokenTime(ms: number, t: Translate): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const parts = hours > 0 ? [t('player.time.hours', { hours })] : [];
  if (hours > 0 || minutes > 0) parts.push(t('player.time.minutes', { minutes }));
  parts.push(t('player.time.seconds', { seconds: total % 60 }));
  return parts.join(' ');
}

/** The seek bar's value as a screen reader says it: where the thumb is, of how long the item is. */
export function seekValueText(valueMs: number, durationMs: number, t: Translate): string {
  return t('player.seek_value', { position: spokenTime(valueMs, t), duration: spokenTime(durationMs, t) });
}

/** A timer choice's seconds; -1 pauses at the end of the current item. */
export const timerChoices: readonly { readonly key: string; readonly seconds: number }[] = [
  { key: 'player.timer.time_5', seconds: 300 },
  { key: 'player.timer.time_10', seconds: 600 },
  { key: 'player.timer.time_15', seconds: 900 },
  { key: 'player.timer.time_30', seconds: 1800 },
  { key: 'player.timer.time_60', seconds: 3600 },
  { key: 'player.timer.time_file', seconds: -1 },
];

export const endOfItemSeconds = -1;

/** A running sleep timer as the facade reports it (seconds). */
export interface TimerReading {
  readonly duration: number | null;
  readonly remaining: number | null;
}

/** How a timer choice shows: selected or not, and its countdown text when it has one. */
export function timerChoiceLook(
  seconds: number,
  timer: TimerReading,
  pending: number | null,
): { readonly selected: boolean; readonly countdown: string | null; readonly mark: boolean } {
  const selected = timer.duration === seconds || pending === seconds;
  const countdown =
    selected && seconds !== endOfItemSeconds && timer.remaining !== null
      ? UtilsTime.durationToString(timer.remaining * 1000)
      : null;
  return { selected, countdown, mark: seconds !== endOfItemSeconds };
}

/** A tap on a timer choice: a selected one is cleared, any other becomes the pending choice. */
export function pendingAfterTap(seconds: number, selected: boolean): number | null {
  return selected ? null : seconds;
}

/** What the timer button shows under its repeat icon: a countdown, the end-of-item mark, or nothing. */
export function timerButtonLook(timer: TimerReading): 'mark' | { readonly countdown: string } | null {
  if (timer.duration === endOfItemSeconds) return 'mark';
  if (timer.duration !== null && timer.remaining !== null) {
    return { countdown: UtilsTime.durationToString(timer.remaining * 1000) };
  }
  return null;
}
