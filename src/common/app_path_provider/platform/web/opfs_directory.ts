import {
  checkedEntryName,
  isTemporaryEntryName,
  temporaryEntryName,
  visibleEntries,
  type AppDirectory,
  type AppDirectoryEntry,
  type PlayableFile,
} from '../../app_directory.ts';

// `move` is in every Chromium with OPFS, but not yet in TypeScript's DOM types.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/** The two errors OPFS gives for a path that does not lead to an entry of the asked kind. */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The directory of the private file system named by `path` ("/" for the root). */
export function opfsDirectoryAt(path: string): OpfsDirectory {
  if (!path.startsWith('/')) throw new Error(`Not a path from the private file system's root: "${path}".`);
  const segments = path === '/' ? [] : path.slice(1).split('/');
  return new OpfsDirectory(segments.map(checkedEntryName));
}

/** A directory of the origin private file system, named by its path from the root. */
export class OpfsDirectory implements AppDirectory {
  static readonly className = 'OpfsDirectory';

  readonly path: string;

  constructor(private readonly segments: readonly string[] = []) {
    this.path = '/' + segments.join('/');
  }

  child(name: string): AppDirectory {
    return new OpfsDirectory([...this.segments, checkedEntryName(name)]);
  }

  async exists(): Promise<boolean> {
    return (await this.handle()) !== undefined;
  }

  async create(): Promise<void> {
    let directory = await navigator.storage.getDirectory();
    for (const segment of this.segments)
      directory = await directory.getDirectoryHandle(segment, { create: true });
  }

  async list(): Promise<AppDirectoryEntry[]> {
    const directory = await this.handle();
    if (directory === undefined) return [];
    const entries: AppDirectoryEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      entries.push({ name, kind: handle.kind });
    }
    return visibleEntries(entries);
  }

  async readFile(name: string): Promise<Uint8Array | undefined> {
    const file = await this.file(name);
    return file === undefined ? undefined : new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(name: string, data: Uint8Array | string): Promise<void> {
    checkedEntryName(name);
    const directory = await this.existingHandle();
    // Written under another name and moved over the target, so a reader never sees half a
    // file, nor an empty one that is about to be filled.
    const temporary = temporaryEntryName();
    const handle = (await directory.getFileHandle(temporary, { create: true })) as MovableFileHandle;
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await handle.move(name);
    } catch (error) {
      await directory.removeEntry(temporary).catch(() => undefined);
      throw error;
    }
  }

  async writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    checkedEntryName(name);
    const directory = await this.existingHandle();
    const temporary = temporaryEntryName();
    const handle = (await directory.getFileHandle(temporary, { create: true })) as MovableFileHandle;
    try {
      // pipeTo closes the file after the last chunk and aborts it when the stream fails.
      await stream.pipeTo(await handle.createWritable());
      await handle.move(name);
    } catch (error) {
      // A stream the file never took is cancelled, so its source (a download) stops too.
      await stream.cancel(error).catch(() => undefined);
      await directory.removeEntry(temporary).catch(() => undefined);
      throw error;
    }
  }

  async appendStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void> {
    checkedEntryName(name);
    const directory = await this.existingHandle();
    const handle = await directory.getFileHandle(name, { create: true });
    const reader = stream.getReader();
    let writable: FileSystemWritableFileStream | undefined;
    try {
      const { size } = await handle.getFile();
      writable = await handle.createWritable({ keepExistingData: true });
      await writable.seek(size);
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          // Closed, not aborted: an aborted writable would drop the bytes that did come.
          const open = writable;
          writable = undefined;
          await open.close();
          throw error;
        }
        if (next.done) break;
        // A network chunk is never over shared memory.
        await writable.write(next.value as Uint8Array<ArrayBuffer>);
      }
      await writable.close();
    } catch (error) {
      // A stream the file never took is cancelled, so its source (a download) stops too.
      await reader.cancel(error).catch(() => undefined);
      await writable?.abort().catch(() => undefined);
      throw error;
    }
  }

  async playable(name: string): Promise<PlayableFile | undefined> {
    const blob = await this.file(name);
    return blob === undefined ? undefined : { kind: 'blob', blob };
  }

  async removeTemporaryFiles(): Promise<void> {
    const directory = await this.handle();
    if (directory === undefined) return;
    const leftovers: string[] = [];
    const children: string[] = [];
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'directory') children.push(name);
      else if (isTemporaryEntryName(name)) leftovers.push(name);
    }
    for (const name of leftovers) await directory.removeEntry(name);
    for (const name of children) await new OpfsDirectory([...this.segments, name]).removeTemporaryFiles();
  }

  async rename(from: string, to: string): Promise<void> {
    checkedEntryName(to);
    const directory = await this.existingHandle();
    const handle = (await directory.getFileHandle(checkedEntryName(from))) as MovableFileHandle;
    await handle.move(to);
  }

  async deleteFile(name: string): Promise<void> {
    checkedEntryName(name);
    const directory = await this.handle();
    if (directory === undefined) return;
    try {
      // Refuses a directory of that name, as the file-system host does.
      await directory.getFileHandle(name);
      await directory.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async delete(): Promise<void> {
    const directory = await this.handle();
    if (directory === undefined) return;
    if (this.segments.length === 0) {
      // The root itself cannot be removed; emptying it is what deleting it means.
      const names: string[] = [];
      for await (const name of directory.keys()) names.push(name);
      for (const name of names) await directory.removeEntry(name, { recursive: true });
      return;
    }
    const parent = await new OpfsDirectory(this.segments.slice(0, -1)).handle();
    await parent?.removeEntry(this.segments[this.segments.length - 1], { recursive: true });
  }

  async fileSize(name: string): Promise<number | undefined> {
    return (await this.file(name))?.size;
  }

  private async file(name: string): Promise<File | undefined> {
    checkedEntryName(name);
    const directory = await this.handle();
    if (directory === undefined) return undefined;
    try {
      return await (await directory.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private async handle(): Promise<FileSystemDirectoryHandle | undefined> {
    let directory = await navigator.storage.getDirectory();
    try {
      for (const segment of this.segments) directory = await directory.getDirectoryHandle(segment);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    return directory;
  }

  private async existingHandle(): Promise<FileSystemDirectoryHandle> {
    const directory = await this.handle();
    if (directory === undefined) throw new Error(`The directory ${this.path} does not exist.`);
    return directory;
  }
}
