/** A resume point written as the page was left, kept until its store write has landed. */
export interface ResumeJournalEntry {
  readonly catalogId: string;
  readonly fileId: string;
  readonly seconds: number;
}

/**
 * Where each host keeps that point at once: a closing page ends the database worker before
 * an unawaited transaction can commit, so the next start writes it instead.
 */
export interface ResumeJournalHost {
  read(): ResumeJournalEntry | null;
  write(entry: ResumeJournalEntry): void;
  clear(): void;
}

/** The entry in `text`, or null when it is absent or not one. */
export function parseResumeJournal(text: string | null): ResumeJournalEntry | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { catalogId, fileId, seconds } = value as Record<string, unknown>;
  if (typeof catalogId !== 'string' || typeof fileId !== 'string') return null;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) return null;
  return { catalogId, fileId, seconds };
}
