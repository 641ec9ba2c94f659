/*
 * Keeps an application directory as an ordinary folder on disk, through Node's promise file API.
 * Names given by callers pass `checkedEntryName` before they are joined to the folder's path.
 * Whole files and streams go to a temporary entry that is then renamed over the target, while
 * appended streams go straight into the target. Reads answer a missing entry with `undefined`,
 * `false` or an empty list and pass other errors on.
 */
import type { Dirent } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  checkedEntryName,
  isTemporaryEntryName,
  temporaryEntryName,
  visibleEntries,
  type AppDirectory,
  type AppDirectoryEntry,
  type PlayableFile,
} from '../../app_directory.ts';

/**
 * A threshold, not a cap: sixteen chunks of 65,536 bytes reach it exactly, and a batch may
 * overshoot it by part of its last chunk.
 */
const WRITE_BATCH_BYTES = 1024 * 1024;

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  // ENOTDIR means a parent in the path is a file, so nothing can exist below it either.
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Writes what `reader` gives to `output`, chunks gathered into larger writes (a network chunk
 * is a few kilobytes). What a failing stream gave is written before its failure is passed on.
 */
async function writeAll(reader: ReadableStreamDefaultReader<Uint8Array>, output: FileHandle): Promise<void> {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async (): Promise<void> => {
    if (pendingBytes === 0) return;
    const chunks = pending;
    pending = [];
    pendingBytes = 0;
    await output.writev(chunks);
  };
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch (error) {
      // If this write fails too, its error replaces the stream's.
      await flush();
      throw error;
    }
    if (next.done) break;
    pending.push(next.value);
    pendingBytes += next.value.byteLength;
    if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
  }
  await flush();
}

/** After a failed write: a stream the file never took is cancelled, so its source (a download) stops too. */
async function endWriting(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  output: FileHandle | undefined,
  error: unknown,
): Promise<void> {
  // Failures of the clean-up are swallowed, so the caller can rethrow the error that started it.
  await reader.cancel(error).catch(() => undefined);
  await output?.close().catch(() => undefined);
}

/** A folder of the file system. */
export class FileSystemDirectory implements AppDirectory {
  static readonly className = 'FileSystemDirectory';

  readonly path: string;

  constructor(path: string) {
    // Made absolute at once, so a later change of working directory does not move the folder.
    this.path = resolve(path);
  }

  child(name: string): AppDirectory {
    return new FileSystemDirectory(join(this.path, checkedEntryName(name)));
  }

  async exists(): Promise<boolean> {
    try {
      return (await stat(this.path)).isDirectory();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async create(): Promise<void> {
    await mkdir(this.path, { recursive: true });
  }

  async list(): Promise<AppDirectoryEntry[]> {
    let entries: Dirent[];
    try {
      entries = await readdir(this.path, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return visibleEntries(
      entries.map((entry): AppDirectoryEntry => ({
        name: entry.name,
        kind: entry.isDirectory() ? 'directory' : 'file',
      })),
    );
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    const file = this.filePath(name);
    try {
      const bytes = await readFile(file);
      // A view over the same memory, not a copy. The offset and length are needed because a Buffer
      // may be a slice of a larger ArrayBuffer.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (error) {
      // A directory of that name counts as no file.
      if (isMissing(error) || (error as { code?: unknown }).code === 'EISDIR') return undefined;
      throw error;
    }
  }

  async writeFile(name: string, data: Uint8Array | string): Promise<void> {
    const file = this.filePath(name);
    // Written beside the target and renamed over it, so a reader never sees half a file.
    const temporary = join(this.path, temporaryEntryName());
    try {
      await writeFile(temporary, data, { flag: 'wx' });
      await rename(temporary, file);
    } catch (error) {
      // With `force`, a temporary file that was never made raises nothing, so the first error
      // still reaches the caller.
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    const file = this.filePath(name);
    const temporary = join(this.path, temporaryEntryName());
    const reader = stream.getReader();
    let output: FileHandle | undefined;
    try {
      output = await open(temporary, 'wx');
      await writeAll(reader, output);
      await output.close();
      // Cleared once closed, so a failing rename does not make `endWriting` close the handle
      // again.
      output = undefined;
      await rename(temporary, file);
    } catch (error) {
      await endWriting(reader, output, error);
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async appendStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    const file = this.filePath(name);
    const reader = stream.getReader();
    let output: FileHandle | undefined;
    try {
      // Flag `a` creates a missing file and writes at its end. Bytes that came before a failure
      // stay in the file.
      output = await open(file, 'a');
      await writeAll(reader, output);
      await output.close();
    } catch (error) {
      await endWriting(reader, output, error);
      throw error;
    }
  }

  async playable(name: string): Promise<PlayableFile | undefined> {
    const path = this.filePath(name);
    // Compared with `undefined` because an empty file has size 0 and still counts.
    return (await this.fileSize(name)) === undefined ? undefined : { kind: 'path', path };
  }

  async removeTemporaryFiles(): Promise<void> {
    let entries: Dirent[];
    try {
      entries = await readdir(this.path, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    for (const entry of entries) {
      const path = join(this.path, entry.name);
      // A symbolic link is not a directory to `isDirectory` here, so the walk does not follow
      // links out of the folder.
      if (entry.isDirectory()) await new FileSystemDirectory(path).removeTemporaryFiles();
      else if (isTemporaryEntryName(entry.name)) await rm(path, { force: true });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // An existing file called `to` is replaced; a missing `from` rejects.
    await rename(this.filePath(from), this.filePath(to));
  }

  async deleteFile(name: string): Promise<void> {
    // `force` accepts a missing file; without `recursive`, a directory of that name is refused.
    await rm(this.filePath(name), { force: true });
  }

  async delete(): Promise<void> {
    await rm(this.path, { recursive: true, force: true });
  }

  async fileSize(name: string): Promise<number | undefined> {
    try {
      const info = await stat(this.filePath(name));
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private filePath(name: string): string {
    return join(this.path, checkedEntryName(name));
  }
}
