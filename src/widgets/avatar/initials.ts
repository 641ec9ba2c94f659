/** The first characters, upper-cased, of the first two words of the trimmed text. */
export function initialsOf(email: string): string {
  const trimmed = email.trim();
  if (trimmed === '') return '';
  return trimmed
    .split(/\s+/)
    .slice(0, 2)
    .map((part) => {
      // By code point, so a character outside the basic plane stays whole.
      const first = Array.from(part)[0];
      return first === undefined ? '' : first.toUpperCase();
    })
    .join('');
}
