import { ImageCached } from './image_cached.ts';

/** A decoded image in use: the address an image element or a background shows. */
export interface DecodedImage {
  readonly src: string;
  /** Ends what the address holds; called when the image leaves the cache. */
  dispose(): void;
}

/** Turns image bytes into a shown image; fails for bytes that are not one. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage>;

/** A failed image load, with the line that says which image it was. */
export class ImageLoadError extends Error {
  static readonly className = 'ImageLoadError';
  readonly information: readonly string[];
  constructor(cause: unknown, imageUrl: string) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ImageLoadError';
    this.information = [`ImageUrl: ${imageUrl}`];
  }
}

/** The decoded images of the process by provider key, so one image is decoded once. */
class DecodedImageCache {
  static readonly className = 'DecodedImageCache';

  private readonly entries = new Map<string, Promise<DecodedImage>>();

  putIfAbsent(key: string, load: () => Promise<DecodedImage>): Promise<DecodedImage> {
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = load();
      const settled = entry;
      this.entries.set(key, settled);
      // A failed load does not stay: the next use loads again.
      settled.catch(() => {
        if (this.entries.get(key) === settled) this.entries.delete(key);
      });
    }
    return entry;
  }

  evict(key: string): boolean {
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    this.entries.delete(key);
    entry.then((image) => image.dispose()).catch(() => undefined);
    return true;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }
}

export const decodedImageCache = new DecodedImageCache();

/** An image by URL, for places that need a provider rather than a view (a background tile). */
export class CacheImageProvider {
  static readonly className = 'CacheImageProvider';

  constructor(readonly imageUrl: string) {}

  /** Providers of one URL share their key, and with it one decoded image. */
  get key(): string {
    return this.imageUrl;
  }

  obtainKey(): Promise<CacheImageProvider> {
    return Promise.resolve(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CacheImageProvider && other.imageUrl === this.imageUrl;
  }

  /** The decoded image, shared by every provider of the URL; fails with an `ImageLoadError`. */
  load(decode: ImageDecoder): Promise<DecodedImage> {
    return decodedImageCache
      .putIfAbsent(this.key, () => this._loadAsync(decode))
      .catch((error: unknown) => {
        throw new ImageLoadError(error, this.imageUrl);
      });
  }

  /** Drops the decoded image, so that the next use loads it again. */
  evict(): boolean {
    return decodedImageCache.evict(this.key);
  }

  private async _loadAsync(decode: ImageDecoder): Promise<DecodedImage> {
    const cache = ImageCached.get();
    const copy = await cache.getCachedImageBytes(this.imageUrl);
    const bytes = copy ?? (await cache.getImageBytes(this.imageUrl));
    if (bytes.byteLength === 0) {
      this.evict();
      throw new Error(`${this.imageUrl} is empty and cannot be loaded as an image.`);
    }
    try {
      return await decode(bytes);
    } catch (error) {
      // A stored answer that is no image (a captive portal's page) must not stay for ever.
      await cache.removeCachedImage(this.imageUrl);
      throw error;
    }
  }

  toTextForm(): string {
    return `CacheImageProvider("${this.imageUrl}")`;
  }
}
