/*
 * Covers where the application keeps its data and how the Node directory behaves. The first groups
 * follow a provider from being picked by platform name, through `init`, to a usable
 * `documentDirectory`; the next checks the path rules without touching the disk, and the last ones
 * work on real folders. The platform name, the provider and `VANDOREL_DATA_DIR` are shared by the
 * whole process, so they are put back after each test. Folders below the data directory are not
 * removed here, so tests use names of their own.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, it, expect } from 'vitest';
import { directoryScenarios } from '../../../e2e/pages/directory_scenarios.ts';
import { AppPlatform, type PlatformName } from '../app_platform/app_platform.ts';
import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import { AppPathProvider } from './app_path_provider.ts';
import { AppPathProviderIo } from './app_path_provider_io.ts';
import { AppPathProviderWindows } from './app_path_provider_windows.ts';
import { connectAppPathProvider } from './connect_app_path_provider.ts';
import { FileSystemDirectory } from './platform/node/file_system_directory.ts';
import { nodeDataDirectoryPath } from './platform/node/node_data_directory.ts';

/**
 * Read once at load, because some tests overwrite the variable and `afterEach` needs the first
 * value to restore it. It must be set before this module loads.
 */
const dataDir = process.env.VANDOREL_DATA_DIR!;

afterEach(() => {
  AppPathProvider.resetForTests();
  AppPlatform.setNameForTests(undefined);
  process.env.VANDOREL_DATA_DIR = dataDir;
});

describe('AppPathProvider', () => {
  it.each([
    ['documentDirectory', () => AppPathProvider.documentDirectory],
    ['getChildDocumentDirectory', () => AppPathProvider.getChildDocumentDirectory('files')],
  ])('fails %s before init with the not-initialised error', (_name, read) => {
    expect(read).toThrow(NotInitializedError);
  });

  it('keeps the provider before its directory is known, and still fails until it is', async () => {
    AppPlatform.setNameForTests('unknown');
    // Deliberately not awaited: the next check has to run while the directory is still being
    // prepared. Awaiting here would make the getter answer and leave the state in between
    // untested.
    const initialising = AppPathProvider.init();
    expect(() => AppPathProvider.documentDirectory).toThrow(NotInitializedError);
    await initialising;
    expect(AppPathProvider.documentDirectory.path).toBe(resolve(dataDir));
  });

  // With the variable set, the platform name must make no difference to the place, whichever
  // provider is picked.
  it.each<PlatformName>(['android', 'ios', 'macos', 'windows', 'unknown'])(
    'on %s the data directory is VANDOREL_DATA_DIR and exists',
    async (platform) => {
      AppPlatform.setNameForTests(platform);
      await AppPathProvider.init();
      expect(AppPathProvider.documentDirectory.path).toBe(resolve(dataDir));
      expect(await AppPathProvider.documentDirectory.exists()).toBe(true);
    },
  );

  it('creates a data directory that does not exist yet', async () => {
    AppPlatform.setNameForTests('unknown');
    // Neither `fresh` nor `vandorel` is there yet, so `init` has to create the missing parent too.
    process.env.VANDOREL_DATA_DIR = join(dataDir, 'fresh', 'vandorel');
    await AppPathProvider.init();
    expect(await AppPathProvider.documentDirectory.exists()).toBe(true);
  });

  it('names a child of the data directory without creating it', async () => {
    AppPlatform.setNameForTests('unknown');
    await AppPathProvider.init();
    const files = AppPathProvider.getChildDocumentDirectory('files');
    expect(files.path).toBe(join(resolve(dataDir), 'files'));
    expect(await files.exists()).toBe(false);
  });

  it('fails init when the data directory cannot be made', async () => {
    AppPlatform.setNameForTests('unknown');
    // A plain file stands where a parent folder is needed, so `blocker/data` cannot be made
    // whatever rights the user running the tests has.
    const blocker = join(dataDir, 'blocker');
    writeFileSync(blocker, 'not a directory');
    process.env.VANDOREL_DATA_DIR = join(blocker, 'data');
    await expect(AppPathProvider.init()).rejects.toThrow();
  });
});

describe('connectAppPathProvider', () => {
  it.each<[PlatformName, unknown]>([
    ['windows', AppPathProviderWindows],
    ['android', AppPathProviderIo],
    ['ios', AppPathProviderIo],
    ['macos', AppPathProviderIo],
    ['unknown', AppPathProviderIo],
  ])('on %s picks %o', (platform, provider) => {
    // The name has to be set before the call, since the provider is chosen inside it.
    AppPlatform.setNameForTests(platform);
    expect(connectAppPathProvider()).toBeInstanceOf(provider);
  });

  it('gives a provider whose directory is unknown until its own init', async () => {
    AppPlatform.setNameForTests('windows');
    // This goes past `AppPathProvider`, so the error must come from the provider's own guard, and
    // only its own `init` lifts it.
    const provider = connectAppPathProvider();
    expect(() => provider.documentDirectory).toThrow(NotInitializedError);
    await provider.init();
    expect(provider.documentDirectory.path).toBe(resolve(dataDir));
  });
});

// Environment, platform and home are all arguments, so the rules of every system can be checked on
// one host. Expected paths are written out rather than joined, because `join` would use the
// separators of the system running the test.
describe('nodeDataDirectoryPath', () => {
  const home = '/home/ann';
  // Without `%APPDATA%` the path is built from the home directory by Windows rules, which turn
  // `/home/ann` into `\home\ann`. `freebsd` shows that a system with no rule of its own gets the
  // same `.local/share` default as Linux.
  it.each([
    [
      'VANDOREL_DATA_DIR wins everywhere',
      { VANDOREL_DATA_DIR: '/srv/v', APPDATA: 'C:\\Roaming' },
      'win32',
      '/srv/v',
    ],
    ['macOS application support', {}, 'darwin', '/home/ann/Library/Application Support/vandorel'],
    [
      'Windows %APPDATA%',
      { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' },
      'win32',
      'C:\\Users\\ann\\AppData\\Roaming\\vandorel',
    ],
    ['Windows without %APPDATA%', {}, 'win32', '\\home\\ann\\AppData\\Roaming\\vandorel'],
    ['XDG_DATA_HOME', { XDG_DATA_HOME: '/data/ann' }, 'linux', '/data/ann/vandorel'],
    [
      'a relative XDG_DATA_HOME is ignored',
      { XDG_DATA_HOME: 'rel' },
      'linux',
      '/home/ann/.local/share/vandorel',
    ],
    [
      'an empty VANDOREL_DATA_DIR is unset',
      { VANDOREL_DATA_DIR: '' },
      'freebsd',
      '/home/ann/.local/share/vandorel',
    ],
  ])('%s', (_name, env, platform, expected) => {
    expect(nodeDataDirectoryPath(env, platform, home)).toBe(expected);
  });
});

describe('FileSystemDirectory', () => {
  it.each(Object.entries(directoryScenarios))('%s', async (name, scenario) => {
    // Each run of characters other than letters becomes one underscore, so "a b-1" gives `a_b_`.
    // Scenario names that differ only in digits or punctuation would therefore share a folder. The
    // child is only named here, not created.
    const directory = new FileSystemDirectory(dataDir).child(name.replace(/[^a-z]+/gi, '_'));
    expect(await scenario.run(directory)).toEqual(scenario.expected);
  });

  // The listing hides files being written, so only the folder itself shows what a write leaves.
  it('leaves only the target in the folder, also when the write fails', async () => {
    const directory = new FileSystemDirectory(join(dataDir, 'raw_writes'));
    await directory.create();
    await directory.writeFile('a.json', 'first');
    await directory.writeFile('a.json', 'second');
    await directory.child('sub').create();
    // A file cannot take the place of the directory `sub`, so this write has to fail at its
    // target. The raw listing below then shows whether it left a temporary file behind.
    await expect(directory.writeFile('sub', 'onto a directory')).rejects.toThrow();
    expect(readdirSync(directory.path).sort()).toEqual(['a.json', 'sub']);
  });

  it('hides a file still being written from its listing', async () => {
    const directory = new FileSystemDirectory(join(dataDir, 'half_written'));
    await directory.create();
    // Same form as `temporaryEntryName` gives: the prefix, then eight bytes as sixteen hex digits.
    // The prefix alone decides that the entry is hidden.
    writeFileSync(join(directory.path, '.vandorel-tmp-0011223344556677'), 'half');
    await directory.writeFile('done.json', 'whole');
    expect(await directory.list()).toEqual([{ name: 'done.json', kind: 'file' }]);
  });

  // A relative path is resolved against the working directory, and children are joined to the
  // absolute result.
  it('holds absolute paths, joined by the system rules', () => {
    const directory = new FileSystemDirectory('relative/place');
    expect(directory.path).toBe(resolve('relative/place'));
    expect(directory.child('images').path).toBe(join(resolve('relative/place'), 'images'));
  });
});

describe('FileSystemDirectory on the host', () => {
  it('gives the path of a stored file as its playable handle', async () => {
    const directory = new FileSystemDirectory(join(dataDir, 'playable'));
    await directory.create();
    await directory.writeFile('song.mp3', 'tune');
    const handle = await directory.playable('song.mp3');
    // Under Node the handle is a path and not a blob; reading that path directly then proves that
    // the stored bytes are there.
    expect(handle).toEqual({ kind: 'path', path: join(directory.path, 'song.mp3') });
    expect(readFileSync(join(directory.path, 'song.mp3'), 'utf8')).toBe('tune');
  });

  it('leaves no temporary file behind a stream that fails', async () => {
    const directory = new FileSystemDirectory(join(dataDir, 'failed_stream'));
    await directory.create();
    const stream = new ReadableStream<Uint8Array>({
      // `start` runs while the stream is being constructed, so the stream has already failed when
      // `writeStream` receives it.
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2, 3]));
        controller.error(new Error('The connection was lost.'));
      },
    });
    // The stream's own message must reach the caller, so that a lost connection can be told from a
    // storage error.
    await expect(directory.writeStream('track.mp3', stream)).rejects.toThrow('The connection was lost.');
    // Read with `readdirSync` because `list` would hide a leftover temporary file. Empty means
    // that `track.mp3` was not created either.
    expect(readdirSync(directory.path)).toEqual([]);
  });
});
