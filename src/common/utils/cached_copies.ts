import type { AppDirectory, PlayableFile } from '../app_path_provider/app_directory.ts';
import { recordTextForm } from './text_form.ts';

/** A stored copy of a download, as the players and image views are given it. */
export class CachedFile {
  static readonly className = 'CachedFile';

  private objectUrl: string | undefined;

  constructor(
    /** "<folder>/<name>" inside the cache directory. */
    readonly name: string,
    private readonly handle: PlayableFile,
  ) {}

  /**
   * What a media or image element is given: in a browser one object URL of the copy, made on
   * first use and ended when the copy is removed; under Node the file's path.
   */
  get path(): string {
    if (this.handle.kind === 'path') return this.handle.path;
    this.objectUrl ??= URL.createObjectURL(this.handle.blob);
    return this.objectUrl;
  }

  /** Ends the object URL of a removed copy. */
  release(): void {
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  toTextForm(): string {
    return recordTextForm(CachedFile.className, [['name', this.name]]);
  }
}

/** Where a copy lives: a folder named after the first digit of its hash, and its file name. */
export interface CopyLocation {
  readonly folder: string;
  readonly name: string;
}

export function copyLocation(hash: string, extension = ''): CopyLocation {
  return { folder: hash[0], name: hash + extension };
}

function keyOf(location: CopyLocation): string {
  return `${location.folder}/${location.name}`;
}

/**
 * The copies of one cache directory, known in memory so that lookups are synchronous on
 * every host (the private file system of a browser has no synchronous calls). Loaded once at
 * start, then kept in step by every write and delete of the cache.
 */
export class CachedCopies {
  static readonly className = 'CachedCopies';

  private readonly copies = new Map<string, CachedFile>();
  private readonly removals = new Map<string, Promise<void>>();
  private readonly adding = new Map<string, Promise<CachedFile>>();
  /** Copies deleted while the listing is read, which that listing must not bring back. */
  private removedWhileLoading: Set<string> | undefined;

  constructor(readonly directory: AppDirectory) {}

  /** Reads which copies the directory holds. */
  async load(): Promise<void> {
    const removed = new Set<string>();
    this.removedWhileLoading = removed;
    try {
      for (const folder of await this.directory.list()) {
        if (folder.kind !== 'directory') continue;
        const inner = this.directory.child(folder.name);
        for (const file of await inner.list()) {
          const key = keyOf({ folder: folder.name, name: file.name });
          if (file.kind !== 'file' || this.copies.has(key) || removed.has(key)) continue;
          const handle = await inner.playable(file.name);
          if (handle !== undefined && !removed.has(key) && !this.copies.has(key))
            this.copies.set(key, new CachedFile(key, handle));
        }
      }
    } finally {
      this.removedWhileLoading = undefined;
    }
  }

  get(location: CopyLocation): CachedFile | undefined {
    return this.copies.get(keyOf(location));
  }

  has(location: CopyLocation): boolean {
    return this.copies.has(keyOf(location));
  }

  /** Takes a copy that has just been written into the index; one entry however often it is told. */
  add(location: CopyLocation): Promise<CachedFile> {
    const key = keyOf(location);
    let adding = this.adding.get(key);
    if (adding === undefined) {
      adding = this.addNow(location).finally(() => this.adding.delete(key));
      this.adding.set(key, adding);
    }
    return adding;
  }

  private async addNow(location: CopyLocation): Promise<CachedFile> {
    const key = keyOf(location);
    const handle = await this.directory.child(location.folder).playable(location.name);
    if (handle === undefined) throw new Error(`The copy ${key} is missing after its download.`);
    const copy = new CachedFile(key, handle);
    this.copies.get(key)?.release();
    this.copies.set(key, copy);
    this.removedWhileLoading?.delete(key);
    return copy;
  }

  /** Forgets the copy at once, then deletes its file; a missing copy is no error. */
  remove(location: CopyLocation): Promise<void> {
    const key = keyOf(location);
    this.removedWhileLoading?.add(key);
    const copy = this.copies.get(key);
    this.copies.delete(key);
    copy?.release();
    const removal = this.directory.child(location.folder).deleteFile(location.name);
    const settled = removal
      .catch(() => undefined)
      .finally(() => {
        if (this.removals.get(key) === settled) this.removals.delete(key);
      });
    this.removals.set(key, settled);
    return removal;
  }

  /** Settles once a deletion of the copy that has begun is over, at once when none has. */
  removal(location: CopyLocation): Promise<void> {
    return this.removals.get(keyOf(location)) ?? Promise.resolve();
  }

  /** The folder of a copy about to be written, created when it is missing. */
  async folderFor(location: CopyLocation): Promise<AppDirectory> {
    const folder = this.directory.child(location.folder);
    await folder.create();
    return folder;
  }
}
