import type { CSSProperties } from 'react';
import { logoPath } from './logo_path.ts';

// Both pictures are bundled; the edition picks one at run time from the compiled configuration.
const pictures = import.meta.glob<string>('../../../assets/images/logo*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The built URL of a picture named by its asset path ("assets/images/logo.png"). */
export function logoUrl(path: string = logoPath()): string {
  const url = pictures[`../../../${path}`];
  if (url === undefined) throw new Error(`No bundled picture at ${path}.`);
  return url;
}

export interface LogoWidgetProps {
  readonly size: number;
  readonly margin?: CSSProperties['margin'];
  /** Names the picture for Element Timing, so its first paint can be measured. */
  readonly elementTiming?: string;
}

/** The edition's logo, `size` × `size`. */
export function LogoWidget({ size, margin, elementTiming }: LogoWidgetProps) {
  return (
    <img
      src={logoUrl()}
      alt="Vandorel"
      width={size}
      height={size}
      style={{ width: size, height: size, margin, display: 'block' }}
      draggable={false}
      {...(elementTiming === undefined ? {} : { elementtiming: elementTiming })}
    />
  );
}
