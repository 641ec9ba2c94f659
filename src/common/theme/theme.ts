import { recordTextForm, textForm } from '../utils/text_form.ts';

/** Colours are 32-bit ARGB integers, 0xAARRGGBB. */
export type Color = number;

export interface BoxColors {
  /** Main screens and the navigation bar's default background. */
  readonly background: Color;
}

/** The loader's placeholder: a box of `background` with a band from `base` to `highlight`. */
export interface ShimmerColors {
  readonly background: Color;
  readonly base: Color;
  readonly highlight: Color;
}

/** The colour sets of one theme; this holds only what the records and the loader read so far. */
export class ThemeAppData {
  static readonly className = 'ThemeAppData';

  readonly name: string;
  readonly box: BoxColors;
  readonly shimmer: ShimmerColors;

  constructor(fields: { name: string; box: BoxColors; shimmer: ShimmerColors }) {
    this.name = fields.name;
    this.box = fields.box;
    this.shimmer = fields.shimmer;
  }

  /** The first colour of the box colour group. */
  get boxColor(): Color {
    return this.box.background;
  }

  toTextForm(): string {
    return recordTextForm(ThemeAppData.className, [['name', this.name]]);
  }
}

export const themeLight = new ThemeAppData({
  name: 'light',
  box: { background: 0xffffffff },
  shimmer: { background: 0xff9e9e9e, base: 0xffe2e4ed, highlight: 0xfff3f5ff },
});
export const themeDark = new ThemeAppData({
  name: 'dark',
  box: { background: 0xff332039 },
  shimmer: { background: 0xff332039, base: 0xff432a4a, highlight: 0xff482e4f },
});
export const supportedThemes: readonly ThemeAppData[] = [themeLight, themeDark];

export type PlatformBrightness = 'light' | 'dark';

export class ThemeNotInitializedError extends Error {
  static readonly className = 'ThemeNotInitializedError';
  constructor() {
    super('ThemeDelegate has not been created: call ThemeDelegate.create at start-up.');
    this.name = 'ThemeNotInitializedError';
  }
}

/** Process-wide holder of the active theme. */
export class ThemeDelegate {
  static readonly className = 'ThemeDelegate';

  private static instance: ThemeDelegate | undefined;

  readonly supportedThemes: readonly ThemeAppData[];
  private readonly active: ThemeAppData;
  readonly autoTheme: boolean;

  private constructor(themes: readonly ThemeAppData[], active: ThemeAppData, autoTheme: boolean) {
    this.supportedThemes = themes;
    this.active = active;
    this.autoTheme = autoTheme;
  }

  /**
   * Sets up the active theme from the chosen name: "auto" follows the platform's
   * brightness, a name of a supported theme picks it, anything else the first theme.
   */
  static async create(
    options: {
      supportedThemes?: readonly ThemeAppData[];
      themeName?: string;
      platformBrightness?: PlatformBrightness;
    } = {},
  ): Promise<ThemeDelegate> {
    const themes = options.supportedThemes ?? supportedThemes;
    if (themes.length === 0) throw new RangeError(`No themes to choose from: ${textForm(themes)}`);
    const name = options.themeName ?? 'auto';
    const autoTheme = name === 'auto';
    const wanted = autoTheme ? (options.platformBrightness ?? 'light') : name;
    const active = themes.find((item) => item.name === wanted) ?? themes[0];
    ThemeDelegate.instance = new ThemeDelegate(themes, active, autoTheme);
    return ThemeDelegate.instance;
  }

  static current(): ThemeDelegate {
    if (ThemeDelegate.instance === undefined) throw new ThemeNotInitializedError();
    return ThemeDelegate.instance;
  }

  get theme(): ThemeAppData {
    return this.active;
  }

  /** Test-only: forgets the delegate, so `theme()` fails again until the next `create`. */
  static resetForTests(): void {
    ThemeDelegate.instance = undefined;
  }
}

/** The active theme; fails before `ThemeDelegate.create` has run. */
export function theme(): ThemeAppData {
  return ThemeDelegate.current().theme;
}
