// Fails a browser test whose pages logged a console error it did not announce or broke the
// content security policy; what comes after a file's last test fails the file.
import { afterAll, afterEach } from 'vitest';
import { describeProblems, takePageProblems } from './page_watch.ts';

function failOnProblems(fileEnds: boolean): void {
  const found = takePageProblems({ fileEnds });
  if (found.length > 0) throw new Error(describeProblems(found));
}

afterEach(() => failOnProblems(false));
afterAll(() => failOnProblems(true));
