/*
 * Drives the parental gate and the PIN change sheet in a real browser and checks what the user
 * sees, whether the gated action ran and which PIN ends up stored. The session and backend arrive
 * once through browserAndBackend; each test then opens its own page with openPinPage and assigns
 * it to the shared `page`, which afterEach closes. The locator helpers and typePin work on that
 * variable, so they are usable only after the assignment. Changes that take time are polled for,
 * while a plain expect reads once what must already hold at that moment.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import uk from '../assets/i18n/uk.json' with { type: 'json' };
import { browserAndBackend } from './harness/browser_and_backend.ts';
import { androidAgent, testPageUrl, type AppBackend } from './harness/app.ts';
import { pauseClockAhead, type BrowserSession } from './harness/browser.ts';

let session: BrowserSession;
let backend: AppBackend;
let page: Page;
let consoleLines: string[];

browserAndBackend((started) => {
  ({ session, backend } = started);
});

afterEach(async () => {
  await page?.close();
});

/**
 * Opens a phone-sized page, waits for it to start and stores `pin` in it, so the PIN is in place
 * before a test opens a sheet. An empty string is stored as given and stands for having no PIN.
 */
async function openPinPage({
  clock = false,
  pin = '1234',
}: { clock?: boolean; pin?: string } = {}): Promise<Page> {
  const opened = await session.newPage({ ...androidAgent, viewport: { width: 390, height: 844 } });
  // Emptied for each page, and the listener is attached before goto, so lines logged during
  // start-up are collected too.
  consoleLines = [];
  opened.on('console', (message) => consoleLines.push(message.text()));
  // Installed before the navigation, so that timers the page sets while loading already run on the
  // controlled clock.
  if (clock) await opened.clock.install();
  await opened.goto(testPageUrl(backend, 'parental_pin'));
  // Until one of the two flags is set the function returns undefined and the wait goes on. A
  // start-up error ends it as well and is thrown below with its text, instead of showing up as a
  // bare timeout.
  const outcome = await opened.waitForFunction(() => {
    const state = window as unknown as { vandorelReady?: boolean; vandorelError?: string };
    return state.vandorelReady === true ? 'ready' : state.vandorelError;
  });
  const started = (await outcome.jsonValue()) as string;
  if (started !== 'ready') throw new Error(`The PIN page did not start: ${started}`);
  await opened.evaluate(
    (code) => (window as unknown as { storePin: (c: string) => Promise<void> }).storePin(code),
    pin,
  );
  return opened;
}

/**
 * The helpers are functions, not constants, because `page` is a different page in each test.
 */
const sheet = () => page.getByRole('dialog');
const cells = () => sheet().getByTestId('pin-cell');
/**
 * The readout is text, so tests compare it with '0' and '1' as strings.
 */
const passed = () => page.getByTestId('passed-readout').textContent();
const storedPin = () =>
  page.evaluate(() => (window as unknown as { storedPin: () => Promise<string> }).storedPin());
/**
 * An earlier toast may still be showing when the next appears, and a locator that matches two
 * elements fails when read; hence first().
 */
const errorToast = () => page.getByRole('alert').first();

/**
 * Clicks one key at a time, in order. Names match by substring unless `exact` is set, so a digit
 * could otherwise also hit a longer button name that contains it.
 */
async function typePin(code: string): Promise<void> {
  for (const digit of code) await sheet().getByRole('button', { name: digit, exact: true }).click();
}

async function openGate(): Promise<void> {
  await page.getByRole('button', { name: 'Open gate' }).click();
  await page.getByTestId('parent-block-view').waitFor();
}

/** The PIN in the sheet's cells as a user sees it once the last digit has turned into a dot. */
const cellTexts = () => cells().allTextContents();

describe('parental gate', () => {
  it('shows the digit just typed for 250 ms, then a dot; the cells say how many, not which', async () => {
    page = await openPinPage({ clock: true });
    await openGate();
    await page.clock.runFor(1_000);
    // Paused, the page's time moves only when the test says so.
    await pauseClockAhead(page, 1_000);
    await typePin('7');
    await expect.poll(cellTexts).toEqual(['7', '', '', '']);
    // 200 ms is still inside the 250 ms, so the digit stays; the next 100 ms bring the total to
    // 300 and the dot must be there.
    await page.clock.runFor(200);
    expect(await cellTexts()).toEqual(['7', '', '', '']);
    await page.clock.runFor(100);
    await expect.poll(cellTexts).toEqual(['●', '', '', '']);
    const group = sheet().getByRole('group', { name: new RegExp(uk.parent_block.pin_label) });
    // The typed digit, 7, differs from the number of filled cells, 1, so the label can be checked
    // for the count and against the digit.
    expect(await group.getAttribute('aria-label')).not.toContain('7');
    expect(await group.getAttribute('aria-label')).toContain('1');
  });

  it('clears a wrong PIN with a toast and stays; the right one closes the sheet and lets the action run', async () => {
    page = await openPinPage();
    await openGate();
    await typePin('4321');
    await expect.poll(() => errorToast().textContent()).toContain(uk.parent_block.message_invalid_code);
    await expect.poll(cellTexts).toEqual(['', '', '', '']);
    expect(await passed()).toBe('0');
    await typePin('1234');
    await expect.poll(() => sheet().count()).toBe(0);
    await expect.poll(passed).toBe('1');
  });

  // Neither stored code can be matched by four typed digits: one is empty and the other holds a
  // letter.
  it.each(['', '12a'])('never opens with the stored code %j', async (code) => {
    page = await openPinPage({ pin: code });
    await openGate();
    await typePin('1234');
    await expect.poll(() => errorToast().textContent()).toContain(uk.parent_block.message_invalid_code);
    expect(await sheet().count()).toBe(1);
    expect(await passed()).toBe('0');
  });

  it('lets nothing through when closed by its button or dragged down', async () => {
    page = await openPinPage();
    await openGate();
    await sheet().getByRole('button', { name: uk.navigation.close }).click();
    await expect.poll(() => sheet().count()).toBe(0);
    await openGate();
    // Waits until the sheet rests at the top; a box measured while it still slides in would put
    // the drag in the wrong place.
    await expect.poll(async () => (await sheet().boundingBox())?.y).toBe(0);
    const box = (await sheet().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Half the sheet's height, sent as twelve small moves, so the page sees a drag and not a
    // single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 40 + box.height * 0.5, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await passed()).toBe('0');
  });
});

describe('PIN change sheet', () => {
  const title = (key: keyof typeof uk.profile.parent_block) => uk.profile.parent_block[key];
  const label = () => sheet().getByTestId('pin').locator('p').textContent();

  it('resets on each failure as the step demands, then saves and the gate takes only the new PIN', async () => {
    page = await openPinPage();
    await page.getByRole('button', { name: 'Change PIN' }).click();
    await page.getByTestId('profile-parent-block-view').waitFor();
    await expect.poll(label).toBe(title('title_step_one'));

    // A wrong current PIN keeps the sheet at step one.
    await typePin('9999');
    await expect.poll(() => errorToast().textContent()).toContain(title('message_error_curent_code_invalid'));
    await expect.poll(label).toBe(title('title_step_one'));

    await typePin('1234');
    await expect.poll(label).toBe(title('title_step_two'));
    // The new PIN equals the old one, yet step three still follows: the sameness is reported only
    // after the repeat, and then sends the user back to step two.
    await typePin('1234');
    await expect.poll(label).toBe(title('title_step_three'));
    await typePin('1234');
    await expect.poll(() => errorToast().textContent()).toContain(title('message_error_curent_new_same_old'));
    await expect.poll(label).toBe(title('title_step_two'));

    await typePin('5678');
    await expect.poll(label).toBe(title('title_step_three'));
    // A repeat that differs clears the cells but stays at step three and keeps the first entry, so
    // typing 5678 once more is enough to save it.
    await typePin('5670');
    await expect.poll(() => errorToast().textContent()).toContain(title('message_error_curent_new_invalid'));
    await expect.poll(label).toBe(title('title_step_three'));
    await expect.poll(cellTexts).toEqual(['', '', '', '']);

    await typePin('5678');
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await storedPin()).toBe('5678');

    // The old PIN is refused and the new one accepted in the same open sheet.
    await openGate();
    await typePin('1234');
    await expect.poll(() => errorToast().textContent()).toContain(uk.parent_block.message_invalid_code);
    await typePin('5678');
    await expect.poll(passed).toBe('1');

    // None of the typed PINs may appear in the console lines gathered since the page opened, nor
    // in its address.
    const typed = ['9999', '1234', '5678', '5670'];
    expect(consoleLines.filter((line) => typed.some((pin) => line.includes(pin)))).toEqual([]);
    expect(page.url()).not.toMatch(/9999|1234|5678|5670/);
  });

  // With nothing stored there is no current PIN to ask for, so two equal entries finish the
  // change.
  it('starts at the new PIN when none is stored', async () => {
    page = await openPinPage({ pin: '' });
    await page.getByRole('button', { name: 'Change PIN' }).click();
    await expect.poll(label).toBe(title('title_step_two'));
    await typePin('2468');
    await typePin('2468');
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await storedPin()).toBe('2468');
  });
});
