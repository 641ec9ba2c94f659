/*
 * Draws the sheet for the sleep timer and the repeat mode, which take effect at different times. A
 * tap on a timer choice stops the current timer and only stores the new choice as pending; the
 * player starts it when the sheet's route entry completes. A tap on a repeat button reaches the
 * player at once. What shows as selected comes from the player's published timer and repeat mode,
 * plus the pending choice held here.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { layout } from '../../../common/layout/layout.ts';
import { logger } from '../../../common/logger/logger.ts';
import {
  AudioServiceRepeatMode,
  AudioServiceShuffleMode,
} from '../../../common/player/background_audio/playback_state.ts';
import { Player, type TimerState } from '../../../common/player/player.ts';
import type { RouteEntry } from '../../../common/navigation/navigator_stack.ts';
import { CloseActionButton } from '../../../widgets/button/action_buttons.tsx';
import { BorderButton, CircleButton } from '../../../widgets/button/buttons.tsx';
import { AppIcon } from '../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../widgets/icons/icon_table.tsx';
import { useRouteScope } from '../../../widgets/navigation/navigator_context.tsx';
import { usePlayerRepeatMode, usePlayerTimer } from './player_timer_state.ts';
import { pendingAfterTap, timerChoiceLook, timerChoices } from './player_view_rules.ts';
import styles from './player_timer_view.module.css';

/**
 * A selected control swaps these two colours: white behind, the sheet's colour for its text or
 * icon.
 */
const sheetColor = 0xff4e3258;
const white = 0xffffffff;

/**
 * Builds a handler for `catch`: the failure is logged and not thrown again, so a failed player
 * call leaves no unhandled rejection and the sheet stays usable.
 */
function report(action: string): (error: unknown) => void {
  return (error) => logger().error(`Unable to ${action}.`, error);
}

// Entries whose closing already starts the pending choice: a second mount of the same sheet
// (a remount while it closes) must not start it twice.
const closingWatched = new WeakSet<RouteEntry>();

/**
 * The pending choice turns into a running timer however the sheet closes: its close button,
 * back, a tap outside or a drag down all complete its entry.
 */
function useStartPendingOnClose(pending: { current: number | null }): void {
  const { entry } = useRouteScope();
  useEffect(() => {
    // Effects run again on a remount, and each `then` on the same result would call startTimer
    // once more. The set is weak, so it keeps no closed entry in memory.
    if (closingWatched.has(entry)) return;
    closingWatched.add(entry);
    entry.result
      .then(() => {
        // Null means no choice is waiting, so a timer that was already running and was not tapped
        // goes on. The promise is returned so that a failed start also reaches the `catch` below.
        if (pending.current !== null) return Player.get().startTimer(pending.current);
      })
      .catch(report('start the sleep timer'));
  }, [entry, pending]);
}

function TimerChoice({
  labelKey,
  seconds,
  timer,
  pending,
  onTap,
}: {
  readonly labelKey: string;
  /**
   * The choice's length, or -1 for the end of the current item, which has neither a countdown nor
   * the timer icon.
   */
  readonly seconds: number;
  readonly timer: TimerState;
  readonly pending: number | null;
  /**
   * Gets the selection as it was drawn, which decides whether the tap clears the choice or sets
   * it.
   */
  readonly onTap: (selected: boolean) => void;
}) {
  const { t } = useTranslation();
  // Selected means that the running timer has this length or that the choice is pending. With a
  // duration of 600 and 125 seconds remaining, the 600 button shows the countdown for 125000 ms
  // instead of its label.
  const look = timerChoiceLook(seconds, timer, pending);
  return (
    <div className={styles.choice} data-seconds={seconds}>
      <BorderButton
        label={look.countdown ?? t(labelKey)}
        foregroundColor={look.selected ? sheetColor : white}
        backgroundColor={look.selected ? white : sheetColor}
        borderColor={white}
        elevation={0}
        fontSize={layout().fonts.size14}
        padding="0 14px"
        child={look.mark ? <AppIcon icon={AppIcons.timer} size={16} /> : undefined}
        selected={look.selected}
        onPressed={() => onTap(look.selected)}
      />
    </div>
  );
}

function RepeatChoice({
  mode,
  current,
}: {
  readonly mode: AudioServiceRepeatMode;
  readonly current: AudioServiceRepeatMode;
}) {
  const { t } = useTranslation();
  // The hook behind `current` reports group as all, so the repeat-all button is also selected for
  // group.
  const selected = current === mode;
  const one = mode === AudioServiceRepeatMode.one;
  // Shuffle is switched off on each press, even one that ends repeating, and the repeat mode is
  // set only after that succeeded. With `all` current, a press on `all` gives none and a press on
  // `one` gives one.
  const press = async () => {
    const player = Player.get();
    await player.setShuffleMode(AudioServiceShuffleMode.none);
    await player.setRepeatMode(selected ? AudioServiceRepeatMode.none : mode);
  };
  return (
    <CircleButton
      label={t(one ? 'player.timer.repeat_one' : 'player.timer.repeat_all')}
      selected={selected}
      backgroundColor={selected ? white : sheetColor}
      icon={
        <AppIcon
          icon={one ? AppIcons.repeatOne : AppIcons.repeat}
          size={24}
          color={selected ? sheetColor : white}
        />
      }
      onPressed={() => {
        press().catch(report('set the repeat mode'));
      }}
    />
  );
}

/** The sheet that sets the sleep timer and the repeat mode. */
export function PlayerTimerView() {
  const { t } = useTranslation();
  const timer = usePlayerTimer();
  const repeatMode = usePlayerRepeatMode();
  const [pending, setPending] = useState<number | null>(null);
  // The closing handler is registered once and would keep seeing the first render's null if it
  // read the state. The ref gives it the latest choice.
  const pendingRef = useRef<number | null>(null);
  pendingRef.current = pending;
  useStartPendingOnClose(pendingRef);

  const tapChoice = (seconds: number, selected: boolean) => {
    const next = pendingAfterTap(seconds, selected);
    // Written here as well as during render, because setPending shows only in the next render and
    // the sheet may complete before that. A tap on 600 stores 600; a tap on it while selected
    // stores null, so closing starts nothing.
    pendingRef.current = next;
    setPending(next);
    // A running timer stops at once; the new one starts when the sheet closes.
    Player.get().stopTimer().catch(report('stop the sleep timer'));
  };

  return (
    <section
      className={styles.sheet}
      style={{ height: layout().size(300, 400) }}
      aria-label={t('player.timer.title')}
      data-testid="player-timer-view"
    >
      <header className={styles.header}>
        <AppIcon icon={AppIcons.sleepTimer} size={layout().size(32, 40)} color={white} />
        <span className={styles.close}>
          <CloseActionButton color={white} />
        </span>
      </header>
      <h2 className={styles.title} style={{ fontSize: layout().fonts.size18 }}>
        {t('player.timer.title')}
      </h2>
      <div className={styles.choices} role="group" aria-label={t('player.timer.title')}>
        {timerChoices.map((choice) => (
          <TimerChoice
            key={choice.seconds}
            labelKey={choice.key}
            seconds={choice.seconds}
            timer={timer}
            pending={pending}
            onTap={(selected) => tapChoice(choice.seconds, selected)}
          />
        ))}
      </div>
      <div className={styles.repeat}>
        <RepeatChoice mode={AudioServiceRepeatMode.all} current={repeatMode} />
        <RepeatChoice mode={AudioServiceRepeatMode.one} current={repeatMode} />
      </div>
    </section>
  );
}
PlayerTimerView.pageName = 'PlayerTimerView';
