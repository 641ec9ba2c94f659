/*
 * Checks the page's file storage in OPFS by calling functions on its window and comparing the
 * answers. One session and one page serve all the tests, so files written by one test are still
 * there for the next. The shared scenarios each get a folder name made from their title and carry
 * their own expected result.
 */
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { directoryScenarios } from './pages/directory_scenarios.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';

interface DirectoryPage {
  runDirectoryScenario(name: string, directoryName: string): Promise<unknown>;
  writeDataFile(folder: string, name: string, text: string): Promise<string>;
  readDataFile(folder: string, name: string): Promise<string | null>;
  dataDirectoryPaths(): Promise<string[]>;
  playableOf(folder: string, name: string): Promise<{ kind: string; text: string } | null>;
}

let session: BrowserSession;
let page: Page;

beforeAll(async () => {
  session = await startBrowser();
  page = await session.open('directory');
});

afterAll(async () => {
  await session?.close();
});

describe('the data directory in OPFS', () => {
  it('keeps a written file across a page reload', async () => {
    const path = await page.evaluate(() =>
      (window as unknown as DirectoryPage).writeDataFile('files', 'kept.json', '{"kept":true}'),
    );
    // The answer is the path of the folder, without the file's name.
    expect(path).toBe('/files');
    // The reload drops everything the page held in memory, so the text read next has to come from
    // storage.
    await session.reload(page);
    expect(
      await page.evaluate(() => (window as unknown as DirectoryPage).readDataFile('files', 'kept.json')),
    ).toBe('{"kept":true}');
    // A missing file reads as null and does not reject.
    expect(
      await page.evaluate(() => (window as unknown as DirectoryPage).readDataFile('files', 'other.json')),
    ).toBe(null);
  });

  it('names directories by their path from the OPFS root', async () => {
    expect(await page.evaluate(() => (window as unknown as DirectoryPage).dataDirectoryPaths())).toEqual([
      '/',
      '/files',
      '/images/a',
    ]);
  });

  it('gives a stored file as the file itself, for an object URL', async () => {
    await page.evaluate(() =>
      (window as unknown as DirectoryPage).writeDataFile('files', 'song.mp3', 'tune'),
    );
    expect(
      await page.evaluate(() => (window as unknown as DirectoryPage).playableOf('files', 'song.mp3')),
    ).toEqual({ kind: 'blob', text: 'tune' });
  });

  it.each(Object.entries(directoryScenarios))('%s', async (name, scenario) => {
    // Each run of characters other than letters becomes one underscore: "keeps 2 files" gives
    // "keeps_files". Titles that differ only in digits or punctuation would therefore share a
    // folder.
    const directoryName = name.replace(/[^a-z]+/gi, '_');
    // Only the two strings cross to the page; the expected value stays in Node.
    const seen = await page.evaluate(
      ([scenarioName, folder]) =>
        (window as unknown as DirectoryPage).runDirectoryScenario(scenarioName, folder),
      [name, directoryName] as const,
    );
    expect(seen).toEqual(scenario.expected);
  });
});
