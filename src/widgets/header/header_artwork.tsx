/**
 * The header's artwork: the picture at `size` × `size`, cover fit, corners of radius 20, without
 * a loader. Drawn straight from its address until the image cache's `ImageCachedWidget` is here.
 */
export function HeaderArtwork({
  imageUrl,
  size,
}: {
  readonly imageUrl: string | null;
  readonly size: number;
}) {
  if (imageUrl === null || imageUrl === '') return null;
  return (
    <img
      src={imageUrl}
      alt=""
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'cover', borderRadius: 20 }}
    />
  );
}
