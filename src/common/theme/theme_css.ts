import type { BoxShadow, Color, ThemeAppData } from './theme.ts';

/** An ARGB colour as CSS "#rrggbbaa". */
export function cssColor(color: Color): string {
  const argb = color >>> 0;
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(argb >>> 24)}`;
}

function cssShadow(shadow: BoxShadow): string {
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blurRadius}px ${shadow.spreadRadius}px ${cssColor(shadow.color)}`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The custom properties a theme sets on the root element, one per colour: `--box-background`,
 * `--toast-success-background`, and `--box-shadow-primary` as a whole CSS shadow.
 */
export function themeCssProperties(active: ThemeAppData): Map<string, string> {
  const groups: Record<string, object> = {
    box: active.box,
    text: active.text,
    icon: active.icon,
    button: active.button,
    shadow: active.shadow,
    toast: active.toast,
    shimmer: active.shimmer,
    tab: active.tab,
  };
  const properties = new Map<string, string>();
  for (const [group, colors] of Object.entries(groups)) {
    for (const [field, color] of Object.entries(colors) as [string, Color][]) {
      properties.set(`--${group}-${kebab(field)}`, cssColor(color));
    }
  }
  properties.set('--box-shadow-primary', cssShadow(active.boxShadow.primary));
  return properties;
}
