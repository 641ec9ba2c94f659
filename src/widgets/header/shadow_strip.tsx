import styles from './shadow_strip.module.css';

/** A hairline across the bottom of a header whose shadow marks it as lifted over the list. */
export function ShadowStrip({ color, elevation }: { readonly color: string; readonly elevation: number }) {
  return (
    <div
      className={styles.strip}
      data-testid="header-shadow"
      data-elevation={elevation}
      style={{
        backgroundColor: color,
        boxShadow:
          elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgb(0 0 0 / 28%)` : '0 0 0 rgb(0 0 0 / 0%)',
      }}
    />
  );
}
