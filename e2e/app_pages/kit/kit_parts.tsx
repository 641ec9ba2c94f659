import type { ReactNode } from 'react';
import styles from './kit.module.css';

/** One card of the kit page: a heading and the component in its states. */
export function Section({
  title,
  id,
  children,
}: {
  readonly title: string;
  readonly id: string;
  readonly children: ReactNode;
}) {
  return (
    <section className={styles.section} aria-labelledby={`${id}-title`} data-testid={`kit-section-${id}`}>
      <h2 id={`${id}-title`} className={styles.sectionTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A labelled sample inside a section. */
export function Sample({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className={styles.sample}>
      <span className={styles.sampleLabel}>{label}</span>
      <div className={styles.sampleBody}>{children}</div>
    </div>
  );
}

/** A plain control of the kit itself (not a kit component): drives the samples. */
export function KitControl({
  onClick,
  children,
}: {
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className={styles.control} onClick={onClick}>
      {children}
    </button>
  );
}

/** A readout a test reads. */
export function Readout({ id, value }: { readonly id: string; readonly value: string | number }) {
  return (
    <output className={styles.readout} data-testid={id}>
      {value}
    </output>
  );
}
