// Directory scenarios shared by the Node tests and the browser page: each gets a directory
// that does not exist yet and reports what it saw, to compare with `expected`.
import type { AppDirectory } from '../../src/common/app_path_provider/app_directory.ts';
import { openDirectory } from '../../src/common/app_path_provider/open_directory.ts';

/**
 * `expected` is the full result of `run`, so a field added to one has to be added to the other.
 * Undefined entries in it are meaningful: they stand for "no such file".
 */
export interface DirectoryScenario {
  run(directory: AppDirectory): Promise<unknown>;
  expected: unknown;
}

/**
 * Can be shared because each `decode` call here is a complete one and carries no state to the
 * next.
 */
const decoder = new TextDecoder();

/**
 * Keeps a missing file (undefined) distinct from an empty one (empty string).
 */
async function text(directory: AppDirectory, name: string): Promise<string | undefined> {
  const bytes = await directory.readFile(name);
  return bytes === undefined ? undefined : decoder.decode(bytes);
}

/** The error name when `action` fails, else "resolved". */
async function outcome(action: () => Promise<unknown>): Promise<string> {
  try {
    // The call itself sits inside the try, so an action that throws before returning a promise is
    // counted just like one whose promise rejects.
    await action();
    return 'resolved';
  } catch (error) {
    return error instanceof Error ? 'rejected' : 'rejected with a non-Error';
  }
}

/**
 * A stream that gives its chunks one read at a time and holds the last one back until
 * `release`; `heldBack` settles once everything before it has been read.
 */
function gatedStream(chunks: number[][], end: 'close' | 'error') {
  // A promise runs its executor at once, so `release` and `reachedGate` are both set before the
  // stream exists; the `!` only tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let reachedGate!: () => void;
  const heldBack = new Promise<void>((resolve) => (reachedGate = resolve));
  let reads = 0;
  // With `highWaterMark` 0 the stream pulls only when a reader asks. The default of 1 would pull a
  // chunk ahead, and `heldBack` could then settle before the consumer had taken the earlier
  // chunks.
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // For [[1, 2, 3], [4, 5], [6]] the limit is 2: reads 0 and 1 hand out the first two
        // chunks, and the third pull goes on to the gate. A single chunk meets the gate on the
        // first pull.
        if (reads < chunks.length - 1) {
          controller.enqueue(new Uint8Array(chunks[reads++]));
          return;
        }
        reachedGate();
        // If `release` was called earlier, the gate is already resolved and this passes straight
        // through, so scenarios with no interest in the midway state may release up front.
        await gate;
        // The last chunk is dropped in this case: [[1, 2], [3]] delivers 1 and 2, then fails, and
        // 3 is never seen.
        if (end === 'error') {
          controller.error(new Error('The connection was lost.'));
          return;
        }
        controller.enqueue(new Uint8Array(chunks[reads++]));
        controller.close();
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, heldBack, release };
}

/**
 * The key serves as the scenario's description and as the name by which the browser page looks it
 * up, so renaming one changes what callers must pass.
 */
export const directoryScenarios: Record<string, DirectoryScenario> = {
  'a file written as bytes reads back whole, with its size': {
    async run(directory) {
      await directory.create();
      // 253, 254 and 255 never occur in valid UTF-8, so a detour through text anywhere on the way
      // would damage them and show up here.
      const bytes = new Uint8Array([0, 1, 2, 253, 254, 255]);
      await directory.writeFile('data.bin', bytes);
      return {
        bytes: Array.from((await directory.readFile('data.bin')) ?? []),
        size: await directory.fileSize('data.bin'),
      };
    },
    expected: { bytes: [0, 1, 2, 253, 254, 255], size: 6 },
  },

  'a file written as text is stored as UTF-8': {
    async run(directory) {
      await directory.create();
      // Seven characters but ten bytes: é takes two (195, 169), ✓ takes three (226, 156, 147) and
      // the other five take one each. A size counted in characters would give 7.
      await directory.writeFile('note.txt', 'héllo ✓');
      return {
        bytes: Array.from((await directory.readFile('note.txt')) ?? []),
        size: await directory.fileSize('note.txt'),
      };
    },
    expected: { bytes: [104, 195, 169, 108, 108, 111, 32, 226, 156, 147], size: 10 },
  },

  'writing again replaces the whole file and leaves no temporary file': {
    async run(directory) {
      await directory.create();
      // The first version is longer on purpose: overwriting in place without cutting the file
      // would leave "shortg first version".
      await directory.writeFile('a.json', 'a long first version');
      await directory.writeFile('a.json', 'short');
      return { content: await text(directory, 'a.json'), entries: await directory.list() };
    },
    expected: { content: 'short', entries: [{ name: 'a.json', kind: 'file' }] },
  },

  'a missing file reads as undefined, in an existing and in a missing directory': {
    async run(directory) {
      // Must run before `create`, while the directory itself is still missing. The later reads
      // cover a missing name and a name that belongs to a directory.
      const missingDirectory = [await directory.readFile('none'), await directory.fileSize('none')];
      await directory.create();
      await directory.child('sub').create();
      return {
        missingDirectory,
        missingFile: [await directory.readFile('none'), await directory.fileSize('none')],
        directoryAsFile: [await directory.readFile('sub'), await directory.fileSize('sub')],
      };
    },
    expected: {
      missingDirectory: [undefined, undefined],
      missingFile: [undefined, undefined],
      directoryAsFile: [undefined, undefined],
    },
  },

  'create makes missing parents, keeps what exists, and a child is not created by naming it': {
    async run(directory) {
      const nested = directory.child('a').child('b');
      const before = [await directory.exists(), await nested.exists()];
      // Creates `directory` and `a` on the way, which is what allows the write on the next line.
      await nested.create();
      await directory.writeFile('kept.txt', 'kept');
      // A second `create` on a directory with content must neither fail nor empty it; `kept`
      // checks that the file survived.
      await directory.create();
      const sibling = directory.child('files');
      return {
        before,
        after: [await directory.exists(), await directory.child('a').exists(), await nested.exists()],
        kept: await text(directory, 'kept.txt'),
        namedOnly: await sibling.exists(),
      };
    },
    expected: { before: [false, false], after: [true, true, true], kept: 'kept', namedOnly: false },
  },

  'a file is not a directory': {
    async run(directory) {
      await directory.create();
      await directory.writeFile('plain', 'x');
      return { exists: await directory.child('plain').exists(), list: await directory.child('plain').list() };
    },
    expected: { exists: false, list: [] },
  },

  'list gives files and directories sorted by name; a missing directory lists nothing': {
    async run(directory) {
      const missing = await directory.list();
      await directory.create();
      // Created out of order, so sorting has to come from `list`. The order is by character code:
      // "B" (66) comes before "a" (97), where a dictionary order would put a.txt first.
      await directory.writeFile('b.txt', 'b');
      await directory.child('c').create();
      await directory.writeFile('a.txt', 'a');
      await directory.child('B').create();
      return { missing, entries: await directory.list() };
    },
    expected: {
      missing: [],
      entries: [
        { name: 'B', kind: 'directory' },
        { name: 'a.txt', kind: 'file' },
        { name: 'b.txt', kind: 'file' },
        { name: 'c', kind: 'directory' },
      ],
    },
  },

  'rename moves a file onto a new name and replaces a file of that name': {
    async run(directory) {
      await directory.create();
      await directory.writeFile('download.part', 'new');
      await directory.writeFile('target', 'old');
      // The target already exists, so this checks replacement; the rename from x to y checks a
      // free name. `entries` then shows that neither source name is left behind.
      await directory.rename('download.part', 'target');
      await directory.writeFile('x', 'x');
      await directory.rename('x', 'y');
      return {
        entries: (await directory.list()).map((entry) => entry.name),
        target: await text(directory, 'target'),
        y: await text(directory, 'y'),
        missingSource: await outcome(() => directory.rename('gone', 'z')),
      };
    },
    expected: { entries: ['target', 'y'], target: 'new', y: 'x', missingSource: 'rejected' },
  },

  'deleteFile removes one file; a missing one is no error': {
    async run(directory) {
      await directory.create();
      await directory.writeFile('one', '1');
      await directory.writeFile('two', '2');
      await directory.deleteFile('one');
      return {
        entries: (await directory.list()).map((entry) => entry.name),
        again: await outcome(() => directory.deleteFile('one')),
        inMissingDirectory: await outcome(() => directory.child('none').deleteFile('one')),
      };
    },
    expected: { entries: ['two'], again: 'resolved', inMissingDirectory: 'resolved' },
  },

  'delete removes the directory with everything in it; a missing one is no error': {
    async run(directory) {
      const inner = directory.child('inner');
      // Also creates `directory`, its parent, so the file `g` can be written there afterwards.
      await inner.create();
      await inner.writeFile('f', 'f');
      await directory.writeFile('g', 'g');
      await directory.delete();
      // `inner` still refers to a path that is now gone: reading through it gives undefined
      // instead of failing.
      return {
        exists: [await directory.exists(), await inner.exists()],
        file: await inner.readFile('f'),
        again: await outcome(() => directory.delete()),
      };
    },
    expected: { exists: [false, false], file: undefined, again: 'resolved' },
  },

  'writing into a directory that does not exist fails and creates nothing': {
    async run(directory) {
      // `directory` has not been created either, so a write that quietly made missing parents
      // would show up in both fields.
      const failed = await outcome(() => directory.child('absent').writeFile('f', 'f'));
      return { failed, exists: await directory.child('absent').exists() };
    },
    expected: { failed: 'rejected', exists: false },
  },

  'names that are not one path segment are refused': {
    async run(directory) {
      await directory.create();
      // Gives the rename check below a real source, so that its rejection can only be due to the
      // new name and not to a missing file.
      await directory.writeFile('ok', 'ok');
      const names = ['', '.', '..', 'a/b', 'a\\b', '../escape', 'nul\0byte'];
      const refusals: string[] = [];
      for (const name of names) {
        // `child` returns a directory and not a promise, hence the async wrapper, which turns its
        // throw into a rejection. The other five return promises themselves.
        const refused = [
          await outcome(async () => directory.child(name)),
          await outcome(() => directory.readFile(name)),
          await outcome(() => directory.writeFile(name, 'x')),
          await outcome(() => directory.fileSize(name)),
          await outcome(() => directory.deleteFile(name)),
          await outcome(() => directory.rename('ok', name)),
        ];
        // Records a name if even one of the six operations accepted it, with the outcomes in the
        // order above, so a failing comparison shows which operation let it through.
        if (refused.some((result) => result !== 'rejected'))
          refusals.push(`${JSON.stringify(name)} ${refused.join(',')}`);
      }
      // The listing confirms that no refused write left a file and that `ok` was not moved.
      return { notRefused: refusals, entries: await directory.list() };
    },
    expected: { notRefused: [], entries: [{ name: 'ok', kind: 'file' }] },
  },

  'a streamed write puts nothing under its name before the last byte, then the whole file': {
    async run(directory) {
      await directory.create();
      const { stream, heldBack, release } = gatedStream([[1, 2, 3], [4, 5], [6]], 'close');
      // Not awaited yet: the write cannot finish before `release`, so awaiting it here would hang.
      const writing = directory.writeStream('track.mp3', stream);
      // From here on bytes 1 to 5 have been read and 6 is outstanding, which makes the midway look
      // repeatable and not a matter of timing. Neither the final name nor any temporary one may be
      // listed at that point.
      await heldBack;
      const midway = { size: await directory.fileSize('track.mp3'), entries: await directory.list() };
      release();
      await writing;
      return {
        midway,
        bytes: Array.from((await directory.readFile('track.mp3')) ?? []),
        entries: await directory.list(),
      };
    },
    expected: {
      midway: { size: undefined, entries: [] },
      bytes: [1, 2, 3, 4, 5, 6],
      entries: [{ name: 'track.mp3', kind: 'file' }],
    },
  },

  'a stream that fails keeps the old file as it was; a missing directory refuses the stream': {
    async run(directory) {
      await directory.create();
      await directory.writeFile('a.mp3', 'old');
      const { stream, release } = gatedStream([[1, 2], [3]], 'error');
      // Wrapped in `outcome` at once, so the rejection is already handled whenever it comes. Bytes
      // 1 and 2 arrive before the failure, yet the content must still be "old".
      const writing = outcome(() => directory.writeStream('a.mp3', stream));
      release();
      const failed = await writing;
      const absent = gatedStream([[1]], 'close');
      absent.release();
      return {
        failed,
        content: await text(directory, 'a.mp3'),
        entries: await directory.list(),
        missingDirectory: await outcome(() => directory.child('absent').writeStream('b', absent.stream)),
      };
    },
    expected: {
      failed: 'rejected',
      content: 'old',
      entries: [{ name: 'a.mp3', kind: 'file' }],
      missingDirectory: 'rejected',
    },
  },

  'an appended stream goes on after the bytes there; a failing one keeps what it gave': {
    async run(directory) {
      await directory.create();
      const first = gatedStream([[1, 2], [3]], 'close');
      first.release();
      // The file does not exist yet, so this first append also has to create it, with the bytes 1,
      // 2, 3.
      await directory.appendStream('part', first.stream);
      const cut = gatedStream([[4, 5], [6]], 'error');
      const appending = outcome(() => directory.appendStream('part', cut.stream));
      // Waits until 4 and 5 have been read before letting the stream fail. They stay in the file,
      // while 6 is never delivered, giving 1 to 5. `writeStream` differs here: a failure there
      // discards what had arrived.
      await cut.heldBack;
      cut.release();
      const failed = await appending;
      const absent = gatedStream([[1]], 'close');
      absent.release();
      return {
        failed,
        bytes: Array.from((await directory.readFile('part')) ?? []),
        entries: await directory.list(),
        missingDirectory: await outcome(() => directory.child('absent').appendStream('b', absent.stream)),
      };
    },
    expected: {
      failed: 'rejected',
      bytes: [1, 2, 3, 4, 5],
      entries: [{ name: 'part', kind: 'file' }],
      missingDirectory: 'rejected',
    },
  },

  'removing leftovers deletes half-written files here and below, and nothing else': {
    async run(directory) {
      // Runs before anything is created, to show that cleaning a missing directory is no error.
      const missing = await outcome(() => directory.removeTemporaryFiles());
      const below = directory.child('3');
      // Creates `directory` as well, so leftovers can be placed on both levels.
      await below.create();
      await directory.writeFile('.vandorel-tmp-00aa00aa00aa00aa', 'half');
      await below.writeFile('.vandorel-tmp-00bb00bb00bb00bb', 'half');
      await below.writeFile('3f.mp3', 'whole');
      const sizes = async () => [
        await directory.fileSize('.vandorel-tmp-00aa00aa00aa00aa'),
        await below.fileSize('.vandorel-tmp-00bb00bb00bb00bb'),
        await below.fileSize('3f.mp3'),
      ];
      // Shows that all three files are there first ("half" is 4 bytes, "whole" is 5), so undefined
      // afterwards means removed and not never written.
      const before = await sizes();
      await directory.removeTemporaryFiles();
      return { missing, before, after: await sizes(), entries: await below.list() };
    },
    expected: {
      missing: 'resolved',
      before: [4, 4, 5],
      after: [undefined, undefined, 5],
      entries: [{ name: '3f.mp3', kind: 'file' }],
    },
  },

  'a directory opened again from its path is the same directory': {
    async run(directory) {
      const inner = directory.child('images').child('a');
      await inner.create();
      await inner.writeFile('a1', 'picture');
      // Only the path string is carried over, so `path` has to be enough to find the same
      // directory again, here two levels down.
      const reopened = openDirectory(inner.path);
      return {
        samePath: reopened.path === inner.path,
        content: await text(reopened, 'a1'),
        parent: (await openDirectory(directory.path).child('images').list()).map((entry) => entry.name),
      };
    },
    expected: { samePath: true, content: 'picture', parent: ['a'] },
  },

  'a stored file has a playable handle, a missing one none': {
    async run(directory) {
      await directory.create();
      await directory.writeFile('song.mp3', 'tune');
      // Reported only as present or not, so that one `expected` holds on every host. A missing
      // file or directory gives undefined and does not reject.
      const handle = await directory.playable('song.mp3');
      return {
        // Which kind of handle depends on the host; each host's own test looks inside it.
        present: handle !== undefined,
        missing: await directory.playable('none.mp3'),
        inMissingDirectory: await directory.child('none').playable('none.mp3'),
      };
    },
    expected: { present: true, missing: undefined, inMissingDirectory: undefined },
  },
};
