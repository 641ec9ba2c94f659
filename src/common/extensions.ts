/** Raised when a text does not have the form an operation needs, such as a colour text. */
export class FormatError extends Error {
  static readonly className = 'FormatError';
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const COLOR_TEXT = /^[0-9a-fA-F]{6}$/;

export const StringExtension = {
  /**
   * Opaque ARGB colour of an "RRGGBB" text. Only six digits make an opaque colour, so any
   * other text is refused rather than read as a translucent or oversized value.
   */
  toColor(text: string): number {
    if (!COLOR_TEXT.test(text)) throw new FormatError(`Invalid colour text: ${text}`);
    return (0xff000000 | Number.parseInt(text, 16)) >>> 0;
  },

  uncapitalize(text: string): string {
    if (text.length <= 1) return text.toLowerCase();
    return text.charAt(0).toLowerCase() + text.slice(1);
  },

  /** "ContentSearch" becomes "content_search". */
  decamelize(text: string): string {
    return StringExtension.uncapitalize(text).replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
  },
};

export const ListExtension = {
  randomItem<T>(list: readonly T[]): T | undefined {
    if (list.length === 0) return undefined;
    return list[Math.floor(Math.random() * list.length)];
  },

  /** The items of `list` that `other` lacks, in order, duplicates kept. */
  diff<T>(list: readonly T[], other: readonly T[]): T[] {
    const absent = new Set(other);
    return list.filter((item) => !absent.has(item));
  },
};
