import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ImageCached } from '../../common/image_cached/image_cached.ts';
import type { BoxShadow, Color } from '../../common/theme/theme.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { ResourceImageModel } from '../../models/resource/resource_image_model.ts';

export interface CatalogBackgroundWidgetProps {
  readonly children?: ReactNode;
  readonly height?: number;
  /** The theme's `box.background` when none is given. */
  readonly backgroundColor?: Color | null;
  readonly backgroundImage?: ResourceImageModel | null;
  /** A CSS corner radius ("20px 20px 0 0"). */
  readonly borderRadius?: string;
  readonly boxShadow?: readonly BoxShadow[];
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The stored copy's address of a remote picture, once the image cache has it. */
function useCachedImageSrc(link: string | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ link: string; src: string }>();
  useEffect(() => {
    if (link === undefined) return;
    const known = ImageCached.get().getCachedImageProvider(link);
    if (known !== undefined) {
      setLoaded({ link, src: known.src });
      return;
    }
    let current = true;
    ImageCached.get()
      .getImageProvider(link)
      .then(
        (provider) => {
          if (current) setLoaded({ link, src: provider.src });
        },
        // A picture that can't be had leaves the colour alone.
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [link]);
  return loaded !== undefined && loaded.link === link ? loaded.src : undefined;
}

/** A box in a catalog's colour with its picture fitted to the width, top left, repeated. */
export function CatalogBackgroundWidget({
  children,
  height,
  backgroundColor,
  backgroundImage,
  borderRadius,
  boxShadow,
  className,
  style,
}: CatalogBackgroundWidgetProps) {
  const src = useCachedImageSrc(backgroundImage?.link);
  return (
    <div
      className={className}
      data-background-image={src === undefined ? undefined : backgroundImage?.link}
      style={{
        height,
        backgroundColor:
          backgroundColor === null || backgroundColor === undefined
            ? 'var(--box-background)'
            : cssColor(backgroundColor),
        backgroundImage: src === undefined ? undefined : `url("${src}")`,
        backgroundSize: '100% auto',
        backgroundPosition: 'left top',
        backgroundRepeat: 'repeat',
        borderRadius,
        boxShadow: boxShadow
          ?.map(
            (shadow) =>
              `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blurRadius}px ${shadow.spreadRadius}px ${cssColor(shadow.color)}`,
          )
          .join(', '),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
