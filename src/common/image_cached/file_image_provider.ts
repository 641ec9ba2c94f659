import type { CachedFile } from '../utils/cached_copies.ts';
import { recordTextForm } from '../utils/text_form.ts';

/** An image shown straight from its stored copy. */
export class FileImageProvider {
  static readonly className = 'FileImageProvider';

  constructor(readonly file: CachedFile) {}

  /** The address an image element shows. */
  get src(): string {
    return this.file.path;
  }

  toTextForm(): string {
    return recordTextForm(FileImageProvider.className, [['file', this.file]]);
  }
}
