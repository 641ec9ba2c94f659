// Test page: the data directory in the origin private file system.
import { AppPathProvider } from '../../src/common/app_path_provider/app_path_provider.ts';
import { AppPlatform } from '../../src/common/app_platform/app_platform.ts';
import { directoryScenarios } from './directory_scenarios.ts';

/**
 * Each entry point below goes through here, so the page's functions can be called in any order
 * without a separate set-up call. The platform is initialised before the path provider.
 */
async function dataDirectory() {
  await AppPlatform.init();
  await AppPathProvider.init();
  return AppPathProvider.documentDirectory;
}

/**
 * Returns only what the scenario saw; comparing it with `expected` is left to the caller. Use a
 * fresh `directoryName` for each run, since files from an earlier run would change results such as
 * "exists before create".
 */
async function runDirectoryScenario(name: string, directoryName: string): Promise<unknown> {
  const scenario = directoryScenarios[name];
  if (scenario === undefined) throw new Error(`No directory scenario "${name}".`);
  return scenario.run((await dataDirectory()).child(directoryName));
}

/**
 * Creates the folder first because `writeFile` rejects when its directory is missing.
 */
async function writeDataFile(folder: string, name: string, text: string): Promise<string> {
  const directory = (await dataDirectory()).child(folder);
  await directory.create();
  await directory.writeFile(name, text);
  return directory.path;
}

/**
 * Null means there is no such file; an empty file gives an empty string instead.
 */
async function readDataFile(folder: string, name: string): Promise<string | null> {
  const bytes = await (await dataDirectory()).child(folder).readFile(name);
  return bytes === undefined ? null : new TextDecoder().decode(bytes);
}

/** The kind of a stored file's playable handle and, for a blob, its text. */
async function playableOf(folder: string, name: string): Promise<{ kind: string; text: string } | null> {
  const handle = await (await dataDirectory()).child(folder).playable(name);
  if (handle === undefined) return null;
  return { kind: handle.kind, text: handle.kind === 'blob' ? await handle.blob.text() : handle.path };
}

/**
 * Only builds paths: `child` names a directory without creating it.
 */
async function dataDirectoryPaths(): Promise<string[]> {
  const root = await dataDirectory();
  return [
    root.path,
    root.child('files').path,
    AppPathProvider.getChildDocumentDirectory('images').child('a').path,
  ];
}

Object.assign(window, {
  runDirectoryScenario,
  writeDataFile,
  readDataFile,
  playableOf,
  dataDirectoryPaths,
  vandorelReady: true,
});
