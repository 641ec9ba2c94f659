import type { ResumeJournalEntry, ResumeJournalHost } from '../resume_journal_host.ts';

let kept: ResumeJournalEntry | null = null;

/** A Node process keeps the point in memory: it has no unload to outlive. */
export const resumeJournalHost = {
  read: () => kept,
  write(entry) {
    kept = entry;
  },
  clear() {
    kept = null;
  },
} satisfies ResumeJournalHost;
