// Every page the browser tests open is watched: a content-security-policy violation or a console
// error that its test did not announce fails that test (see watch_setup.ts), so none can creep in.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/** What a page reported, as the failing test shows it. */
export interface PageProblem {
  readonly kind: 'policy violation' | 'console error';
  readonly text: string;
  readonly url: string;
}

const violationPrefix = 'Content security policy violation:';

// What a page says of a request made while the test has the network off: the browser's own
// line, and the analytics SDK's for an upload under way when the network went.
const offlineLoad = [
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  /^Amplitude Logger \[Error\]: Failed to fetch$/,
];

let problems: PageProblem[] = [];
let expected: RegExp[] = [];
let expectedInFile: RegExp[] = [];
const offlineContexts = new Set<BrowserContext>();

/**
 * Console errors that the running test provokes on purpose, such as a refused request it
 * injected; they are allowed until that test ends. Policy violations are never allowed this way.
 */
export function expectConsoleErrors(...patterns: RegExp[]): void {
  expected.push(...patterns);
}

/**
 * As `expectConsoleErrors`, until the test file ends: for what a test provokes that its pages
 * may report after it has ended.
 */
export function expectConsoleErrorsInFile(...patterns: RegExp[]): void {
  expectedInFile.push(...patterns);
}

/** The problems since the last call, with the running test's allowances cleared. */
export function takePageProblems({ fileEnds = false } = {}): PageProblem[] {
  const taken = problems;
  problems = [];
  expected = [];
  if (fileEnds) expectedInFile = [];
  return taken;
}

/** The policy violations a page reported so far, for a test that provokes one on purpose. */
export function takePolicyViolations(): PageProblem[] {
  const taken = problems.filter((problem) => problem.kind === 'policy violation');
  problems = problems.filter((problem) => problem.kind !== 'policy violation');
  return taken;
}

function onConsole(page: Page, message: ConsoleMessage): void {
  if (message.type() !== 'error') return;
  const text = message.text();
  // Chromium reports each violation on the console too: "Refused to … because it violates …".
  const violation =
    text.startsWith(violationPrefix) || /violates the following Content Security Policy/.test(text);
  const allowed =
    [...expected, ...expectedInFile].some((pattern) => pattern.test(text)) ||
    (offlineLoad.some((pattern) => pattern.test(text)) && offlineContexts.has(page.context()));
  if (!violation && allowed) return;
  const location = message.location();
  problems.push({
    kind: violation ? 'policy violation' : 'console error',
    text,
    url: location.url === '' ? page.url() : `${location.url}:${location.lineNumber}`,
  });
}

function watch(page: Page): void {
  page.on('console', (message) => onConsole(page, message));
}

/** Watches every page of `context`, those already open and those to come. */
export async function watchPages(context: BrowserContext): Promise<void> {
  // The event reaches a page's script even where the console line is cut short; it is
  // logged again under a prefix of our own, so the console watcher sees both the same way.
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `${prefix} ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  }, violationPrefix);
  for (const page of context.pages()) watch(page);
  context.on('page', watch);
  // A test that takes the network away expects the loads that fail while it is away.
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    if (offline) offlineContexts.add(context);
    await setOffline(offline);
    if (!offline) offlineContexts.delete(context);
  };
  context.on('close', () => offlineContexts.delete(context));
}

/** The failure text of a test's problems. */
export function describeProblems(found: readonly PageProblem[]): string {
  return `The pages reported ${found.length} unexpected problem(s):\n${found
    .map((problem) => `- ${problem.kind}: ${problem.text} (${problem.url})`)
    .join('\n')}`;
}
