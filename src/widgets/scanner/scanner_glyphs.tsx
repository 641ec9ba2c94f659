/*
 * Two inline SVG icons in one translucent colour, scaled by size from a 24-unit box. They are
 * hidden from assistive technology, so the control around them has to carry the label.
 */
import type { CSSProperties } from 'react';

const GLYPH_COLOR = 'rgba(251, 245, 242, 0.8)';

/** Code point 59442: the scan frame, four corner marks. */
export function ScanFrameGlyph({ size, style }: { readonly size: number; readonly style?: CSSProperties }) {
  // The stroke scales with the box: at size 100 a width of 1.6 is drawn about 6.7 pixels thick.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={GLYPH_COLOR}
      strokeWidth={1.6}
      strokeLinecap="round"
      aria-hidden="true"
      data-code-point={59442}
      style={style}
    >
      <path d="M3 8V4.5A1.5 1.5 0 0 1 4.5 3H8M16 3h3.5A1.5 1.5 0 0 1 21 4.5V8M21 16v3.5a1.5 1.5 0 0 1-1.5 1.5H16M8 21H4.5A1.5 1.5 0 0 1 3 19.5V16" />
    </svg>
  );
}

/** Code point 59437: play, inside the scan frame. */
export function ScanPlayGlyph({ size, style }: { readonly size: number; readonly style?: CSSProperties }) {
  // This shape is filled rather than stroked, so the shared colour goes to fill.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={GLYPH_COLOR}
      aria-hidden="true"
      data-code-point={59437}
      style={style}
    >
      <path d="M7 4.5v15a1 1 0 0 0 1.5.86l12.5-7.5a1 1 0 0 0 0-1.72L8.5 3.64A1 1 0 0 0 7 4.5z" />
    </svg>
  );
}
