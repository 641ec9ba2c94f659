import type { DecodedImage, ImageDecoder } from '../../common/image_cached/cache_image_provider.ts';

/** Decodes image bytes with the browser's own decoder; bytes that are not an image fail. */
export const decodeImage: ImageDecoder = async (bytes): Promise<DecodedImage> => {
  const blob = new Blob([new Uint8Array(bytes)]);
  const bitmap = await createImageBitmap(blob);
  bitmap.close();
  const src = URL.createObjectURL(blob);
  return { src, dispose: () => URL.revokeObjectURL(src) };
};
