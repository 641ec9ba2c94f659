import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import defaultImage from '../../../assets/images/default_image.jpeg';
import { ImageCached } from '../../common/image_cached/image_cached.ts';
import styles from './image_cached_widget.module.css';
import { ImageLoaderWidget } from './image_loader_widget.tsx';

export interface ImageCachedWidgetProps {
  /** The picture's address; the default picture shows when it is missing. */
  imageUrl?: string | null;
  /** Unbounded (the whole parent) when missing. */
  width?: number;
  height?: number;
  /** The corner radius. */
  radius: number;
  /** Shows the shimmer while the picture is on its way. */
  withLoader: boolean;
  /** The text alternative; the pictures are decorative unless one is given. */
  alt?: string;
}

/** A remote picture through the image cache: clipped corners, a fade-in, a default picture. */
export function ImageCachedWidget(props: ImageCachedWidgetProps): ReactElement {
  return <ImageCachedPlatformWidget {...props} />;
}

/** Where one view's picture comes from: a stored copy, the default picture, or still on its way. */
type Source =
  | { kind: 'copy'; url: string; src: string }
  | { kind: 'default'; url: string | undefined }
  | { kind: 'waiting'; url: string };

function initialSource(imageUrl: string | undefined): Source {
  if (imageUrl === undefined) return { kind: 'default', url: undefined };
  // A copy known to the index is shown in the first frame, without waiting.
  const cached = ImageCached.get().getCachedImageProvider(imageUrl);
  return cached === undefined
    ? { kind: 'waiting', url: imageUrl }
    : { kind: 'copy', url: imageUrl, src: cached.src };
}

/** Every failure of the cache becomes the one error the view knows. */
async function _getImageProvider(url: string) {
  try {
    return await ImageCached.get().getImageProvider(url);
  } catch {
    throw new Error('Image not found.');
  }
}

export function ImageCachedPlatformWidget({
  imageUrl,
  width,
  height,
  radius,
  withLoader,
  alt = '',
}: ImageCachedWidgetProps): ReactElement {
  const url = imageUrl ?? undefined;
  const [source, setSource] = useState<Source>(() => initialSource(url));
  const current = source.url === url ? source : initialSource(url);

  useEffect(() => {
    if (current.kind !== 'waiting') return;
    let mounted = true;
    _getImageProvider(current.url).then(
      (provider) => {
        if (mounted) setSource({ kind: 'copy', url: current.url, src: provider.src });
      },
      () => {
        if (mounted) setSource({ kind: 'default', url: current.url });
      },
    );
    return () => {
      mounted = false;
    };
  }, [current.kind, current.url]);

  // A stored answer that is no picture (a captive portal's page) loses its copy, so the next
  // view downloads it again.
  const onBroken = (): void => {
    if (current.kind !== 'copy') return;
    setSource({ kind: 'default', url: current.url });
    ImageCached.get()
      .removeCachedImage(current.url)
      .catch(() => undefined);
  };

  const geometry: CSSProperties = { width, height, borderRadius: radius };
  let content: ReactElement | null;
  if (current.kind === 'waiting') content = withLoader ? <ImageLoaderWidget announced /> : null;
  else
    content = (
      <FadeInImage
        key={current.kind === 'copy' ? current.src : 'default'}
        src={current.kind === 'copy' ? current.src : defaultImage}
        alt={alt}
        withLoader={withLoader}
        onBroken={onBroken}
      />
    );
  return (
    <div
      className={styles.clip}
      style={geometry}
      data-image-state={current.kind}
      aria-busy={current.kind === 'waiting'}
    >
      {content}
    </div>
  );
}

/** The picture over its placeholder, fading in once the browser has decoded it. */
function FadeInImage({
  src,
  alt,
  withLoader,
  onBroken,
}: {
  src: string;
  alt: string;
  withLoader: boolean;
  onBroken: () => void;
}): ReactElement {
  const [shown, setShown] = useState(false);
  return (
    <>
      {withLoader ? (
        <div className={styles.fill}>
          <ImageLoaderWidget />
        </div>
      ) : null}
      <img
        className={shown ? `${styles.image} ${styles.shown}` : styles.image}
        src={src}
        alt={alt}
        decoding="async"
        draggable={false}
        onLoad={() => setShown(true)}
        onError={onBroken}
      />
    </>
  );
}
