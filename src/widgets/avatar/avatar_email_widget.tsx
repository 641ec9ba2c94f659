/*
 * Draws the initials that initialsOf takes from the email; a blank email leaves the circle empty.
 * The letters are hidden from screen readers because the label already carries the whole address.
 */
import type { CSSProperties } from 'react';
import { initialsOf } from './initials.ts';
import styles from './avatar_email_widget.module.css';

/** The signed-in user's initials in a 45 × 45 circle. */
export function AvatarEmailWidget({
  email,
  margin = '0 10px 0 5px',
}: {
  readonly email: string;
  readonly margin?: CSSProperties['margin'];
}) {
  const initials = initialsOf(email);
  return (
    <span
      className={styles.avatar}
      style={{ margin }}
      role="img"
      aria-label={email}
      data-testid="avatar-email"
    >
      {initials !== '' && <span aria-hidden="true">{initials}</span>}
    </span>
  );
}
