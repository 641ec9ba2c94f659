import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const UtilsHash = {
  /** SHA-1 of the text's UTF-8 bytes, as 40 lower-case hexadecimal digits. */
  sha1(text: string): string {
    return bytesToHex(sha1(utf8ToBytes(text)));
  },
};

/**
 * MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. Only the search screen's
 * queue ids use it; apart from `UtilsHash`, which the first screen's code carries, it loads
 * with that screen.
 */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
