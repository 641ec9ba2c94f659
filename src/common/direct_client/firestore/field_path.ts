// Field paths in the service's grammar: a segment that is not a plain identifier is quoted
// with backticks, inside which backslash and backtick are escaped.
const plainSegment = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function quoteSegment(segment: string): string {
  return plainSegment.test(segment) ? segment : `\`${segment.replace(/[\\`]/g, (c) => `\\${c}`)}\``;
}

/** A path given as its segments, such as ["playlists", id, "files"]. */
export function segmentsPath(segments: readonly string[]): string {
  if (segments.length === 0) throw new Error('A field path needs at least one segment.');
  return segments.map(quoteSegment).join('.');
}

/** A filter's dotted field path ("a.b"), each segment quoted on its own. */
export function dottedPath(path: string): string {
  return segmentsPath(path.split('.'));
}
