import { useEffect, useState } from 'react';
import type { CacheImageProvider } from '../../common/image_cached/cache_image_provider.ts';
import { decodeImage } from './decode_image.ts';

/**
 * The address of a provider's decoded image once it is loaded; undefined while it loads and
 * after a failure, which leaves the place empty.
 */
export function useCacheImage(provider: CacheImageProvider | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ key: string; src: string }>();
  const key = provider?.key;
  useEffect(() => {
    if (provider === undefined) return;
    let current = true;
    provider.load(decodeImage).then(
      (image) => {
        if (current) setLoaded({ key: provider.key, src: image.src });
      },
      () => {
        // A failed image leaves its place empty; the provider has already dropped it.
        if (current) setLoaded(undefined);
      },
    );
    return () => {
      current = false;
    };
    // Providers are equal by their key: a new provider of the same URL changes nothing.
  }, [key]);
  return loaded !== undefined && loaded.key === key ? loaded.src : undefined;
}
