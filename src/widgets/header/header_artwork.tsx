import { ImageCachedWidget } from '../image/image_cached_widget.tsx';

/** The header's artwork through the image cache: `size` × `size`, cover fit, radius 20, no loader. */
export function HeaderArtwork({
  imageUrl,
  size,
}: {
  readonly imageUrl: string | null;
  readonly size: number;
}) {
  return <ImageCachedWidget imageUrl={imageUrl} width={size} height={size} radius={20} withLoader={false} />;
}
