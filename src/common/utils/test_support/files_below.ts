// Test-only: what a cache directory holds on disk, temporary files included.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { UtilsHash } from '../utils_hash.ts';

/** Every file below `directory`, as "<folder>/<name>" paths relative to it. */
export function filesBelow(directory: string): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(directory.length + 1));
}

/** Where the extension-less copy of `url` lives in its cache directory. */
export function hashedCopyName(url: string): string {
  const hash = UtilsHash.sha1(url);
  return `${hash[0]}/${hash}`;
}
