// The article's pictures: drawn by the viewer without an address, then shown through the image
// cache, so that they come from its copy (offline too, once seen) and never straight off the net.
import type QuillType from 'quill';
import type ImageFormat from 'quill/formats/image.js';
import { ImageCached } from '../../../common/image_cached/image_cached.ts';

/** Where the viewer leaves a picture's address for `showPictures`. */
const heldSource = 'data-picture-src';

let registered = false;

/**
 * Makes the viewer draw an image without `src`: an image element loads its address even while
 * it is detached, and the viewer's copy is drawn off the page.
 */
export function holdPictureSources(Quill: typeof QuillType): void {
  if (registered) return;
  registered = true;
  const Image = Quill.import('formats/image') as typeof ImageFormat;
  class HeldImage extends Image {
    static override create(value: string): Element {
      // Not a text, so the base draws no `src`.
      const node = super.create(null as unknown as string);
      node.setAttribute(heldSource, value);
      return node;
    }

    static override value(domNode: Element): string | null {
      return domNode.getAttribute(heldSource);
    }
  }
  Quill.register(HeldImage, true);
}

/** A stored copy that is no picture (a captive portal's page) is dropped, so the next view downloads it again. */
function show(picture: HTMLImageElement, url: string, src: string): void {
  picture.addEventListener('load', () => picture.removeAttribute('hidden'), { once: true });
  picture.addEventListener(
    'error',
    () => {
      picture.remove();
      ImageCached.get()
        .removeCachedImage(url)
        .catch(() => undefined);
    },
    { once: true },
  );
  picture.src = src;
}

/**
 * Gives each held picture of the shown article its copy from the image cache, downloaded first
 * when there is none; a picture that cannot be had leaves no trace. Sizes come from the style
 * sheet alone, so the Delta's own width and height are dropped.
 */
export function showPictures(article: Element, className: string, isCurrent: () => boolean): void {
  for (const picture of article.querySelectorAll<HTMLImageElement>(`img[${heldSource}]`)) {
    const url = picture.getAttribute(heldSource)!;
    picture.removeAttribute(heldSource);
    picture.removeAttribute('width');
    picture.removeAttribute('height');
    if (!picture.hasAttribute('alt')) picture.alt = '';
    picture.className = className;
    picture.decoding = 'async';
    picture.draggable = false;
    // Shown once decoded: an image without its picture would draw a broken frame.
    picture.hidden = true;
    const cached = ImageCached.get().getCachedImageProvider(url);
    if (cached !== undefined) {
      show(picture, url, cached.src);
      continue;
    }
    ImageCached.get()
      .getImageProvider(url)
      .then(
        (provider) => {
          if (isCurrent()) show(picture, url, provider.src);
        },
        () => picture.remove(),
      );
  }
}
