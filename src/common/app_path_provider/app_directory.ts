/** One entry of a directory listing. */
export interface AppDirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * What a media or image element can be given for a stored file: the file itself in a browser
 * (for one object URL), its file-system path under Node.
 */
export type PlayableFile =
  { readonly kind: 'blob'; readonly blob: Blob } | { readonly kind: 'path'; readonly path: string };

/**
 * A directory of the application's storage: a folder of the file system under Node, a
 * directory of the origin private file system in a browser. The value only names the
 * directory; nothing is created or tested until an operation is called.
 *
 * Entry names are single path segments: no "/", "\\", NUL, "." or "..". Any other name is
 * refused, so a name built from outside text cannot reach beyond this directory.
 */
export interface AppDirectory {
  /**
   * Under Node the absolute file-system path; in a browser the "/"-separated path from the
   * private file system's root ("/" for the root itself).
   */
  readonly path: string;
  /** The child directory `name`; neither created nor tested. */
  child(name: string): AppDirectory;
  /** Whether the directory exists (a file of that name is not a directory). */
  exists(): Promise<boolean>;
  /** Creates the directory and its missing parents; an existing one is kept as it is. */
  create(): Promise<void>;
  /** The entries, sorted by name; a missing directory has none. */
  list(): Promise<AppDirectoryEntry[]>;
  /** The bytes of the file `name`, or undefined when there is no such file. */
  readFile(name: string): Promise<Uint8Array | undefined>;
  /**
   * Writes the file `name` whole, text as UTF-8. A reader sees the old content or the new,
   * never a part. The directory must exist.
   */
  writeFile(name: string, data: Uint8Array | string): Promise<void>;
  /**
   * Writes the file `name` from a stream, with the guarantee of `writeFile`: nothing is under
   * `name` until the last byte is written, and a stream that fails leaves the old file, if any.
   * The directory must exist.
   */
  writeStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void>;
  /**
   * Appends the stream's bytes to the file `name`, which is created when missing. What the
   * stream gave before it failed stays in the file, so a cut download can go on from there; a
   * write the storage refuses fails the call. The directory must exist.
   */
  appendStream(name: string, stream: ReadableStream<Uint8Array>): Promise<void>;
  /** A handle of the file `name` that a media element can play, or undefined without one. */
  playable(name: string): Promise<PlayableFile | undefined>;
  /**
   * Deletes what writes of an ended process left half done, in this directory and every
   * directory below it.
   */
  removeTemporaryFiles(): Promise<void>;
  /** Renames the file `from` to `to` in this directory, replacing a file named `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file `name`; a missing file is no error. */
  deleteFile(name: string): Promise<void>;
  /** Deletes the directory with everything in it; a missing directory is no error. */
  delete(): Promise<void>;
  /** The size in bytes of the file `name`, or undefined when there is no such file. */
  fileSize(name: string): Promise<number | undefined>;
}

/** Raised for an entry name that is not a single path segment. */
export class InvalidEntryNameError extends Error {
  static readonly className = 'InvalidEntryNameError';
  constructor(name: string) {
    super(`Invalid directory entry name: "${name}".`);
    this.name = 'InvalidEntryNameError';
  }
}

/** Returns `name` when it is a single path segment, else throws `InvalidEntryNameError`. */
export function checkedEntryName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new InvalidEntryNameError(name);
  return name;
}

/** Files being written get this prefix until they are moved into place; listings hide them. */
const TEMPORARY_PREFIX = '.vandorel-tmp-';

/** A fresh name for a file being written, beside its target. */
export function temporaryEntryName(): string {
  const random = new Uint8Array(8);
  crypto.getRandomValues(random);
  return TEMPORARY_PREFIX + Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Where the bytes of a download of `name` that was cut wait for the rest: a temporary file,
 * so no listing shows it and a new start removes it.
 */
export function partialEntryName(name: string): string {
  return `${TEMPORARY_PREFIX}part-${checkedEntryName(name)}`;
}

export function isTemporaryEntryName(name: string): boolean {
  return name.startsWith(TEMPORARY_PREFIX);
}

/** A listing as every host gives it: files being written left out, sorted by name. */
export function visibleEntries(entries: Iterable<AppDirectoryEntry>): AppDirectoryEntry[] {
  return [...entries]
    .filter((entry) => !isTemporaryEntryName(entry.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
