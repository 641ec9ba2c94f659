import { parseResumeJournal, type ResumeJournalHost } from '../resume_journal_host.ts';

const key = 'vandorel.resume_point';

// Synchronous, so the point is kept before the unload goes on; where the browser denies
// storage there is no journal and the store write alone remains.
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export const resumeJournalHost = {
  read() {
    try {
      return parseResumeJournal(storage()?.getItem(key) ?? null);
    } catch {
      return null;
    }
  },
  write(entry) {
    try {
      storage()?.setItem(key, JSON.stringify(entry));
    } catch {
      // A full or denied storage leaves the store write alone.
    }
  },
  clear() {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  },
} satisfies ResumeJournalHost;
