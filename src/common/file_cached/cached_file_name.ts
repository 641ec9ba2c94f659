import { copyLocation, type CopyLocation } from '../utils/cached_copies.ts';
import { UtilsHash } from '../utils/utils_hash.ts';

// The extension comes from outside text, so only a plain one is kept in a file name.
const PLAIN_EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/**
 * The extension of a media URL: the last path segment's text from its last dot, the query
 * left out; empty when that segment has no dot, only a leading one, or anything but a dot
 * and 1–10 ASCII letters or digits after it.
 */
export function mediaExtension(url: string): string {
  const withoutQuery = url.split('?', 1)[0];
  const segment = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = segment.slice(dot);
  return PLAIN_EXTENSION.test(extension) ? extension : '';
}

/** Where the copy of a media URL lives: `<h0>/<h><extension>`, h the SHA-1 of the whole URL. */
export function cachedFileLocation(url: string): CopyLocation {
  return copyLocation(UtilsHash.sha1(url), mediaExtension(url));
}
