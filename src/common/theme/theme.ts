import { themeHost } from '#platform/common/theme';
import { logger } from '../logger/logger.ts';
import { recordTextForm } from '../utils/text_form.ts';
import type { Brightness } from './platform/theme_host.ts';

export type { Brightness } from './platform/theme_host.ts';

/** Colours are 32-bit ARGB integers, 0xAARRGGBB. */
export type Color = number;

export interface BoxColors {
  /** Main screens and the navigation bar's default background. */
  readonly background: Color;
  /** Profile pages shown as sheets. */
  readonly sheet: Color;
  /** The favourites and last-played panels. */
  readonly panel: Color;
  /** Catalog, playlist and add-button cards. */
  readonly card: Color;
}

export interface TextColors {
  readonly primary: Color;
  readonly secondary: Color;
  readonly accent: Color;
  readonly inactive: Color;
}

export interface IconColors {
  readonly primary: Color;
  readonly accent: Color;
}

export interface ButtonColors {
  readonly primary: Color;
  readonly secondary: Color;
  readonly tertiary: Color;
  /** The label colour of filled buttons. */
  readonly foreground: Color;
}

export interface ShadowColors {
  readonly primary: Color;
}

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

export interface BoxShadows {
  /** The one shadow of cards and toasts. */
  readonly primary: BoxShadow;
}

export interface ToastColors {
  readonly success: Color;
  readonly successBackground: Color;
  readonly info: Color;
  readonly infoBackground: Color;
  readonly warning: Color;
  readonly warningBackground: Color;
  readonly error: Color;
  readonly errorBackground: Color;
  readonly message: Color;
}

export interface ShimmerColors {
  /** The placeholder box. */
  readonly background: Color;
  readonly base: Color;
  readonly highlight: Color;
}

export interface TabColors {
  /** The selected label. */
  readonly label: Color;
  readonly unselectedLabel: Color;
  readonly indicator: Color;
}

export interface ThemeAppDataFields {
  readonly name: string;
  readonly brightness: Brightness;
  readonly box: BoxColors;
  readonly text: TextColors;
  readonly icon: IconColors;
  readonly button: ButtonColors;
  readonly shadow: ShadowColors;
  readonly boxShadow: BoxShadows;
  readonly toast: ToastColors;
  readonly shimmer: ShimmerColors;
  readonly tab: TabColors;
}

/** The colour sets of one theme. */
export class ThemeAppData implements ThemeAppDataFields {
  static readonly className = 'ThemeAppData';

  readonly name: string;
  readonly brightness: Brightness;
  readonly box: BoxColors;
  readonly text: TextColors;
  readonly icon: IconColors;
  readonly button: ButtonColors;
  readonly shadow: ShadowColors;
  readonly boxShadow: BoxShadows;
  readonly toast: ToastColors;
  readonly shimmer: ShimmerColors;
  readonly tab: TabColors;

  constructor(fields: ThemeAppDataFields) {
    this.name = fields.name;
    this.brightness = fields.brightness;
    this.box = fields.box;
    this.text = fields.text;
    this.icon = fields.icon;
    this.button = fields.button;
    this.shadow = fields.shadow;
    this.boxShadow = fields.boxShadow;
    this.toast = fields.toast;
    this.shimmer = fields.shimmer;
    this.tab = fields.tab;
  }

  /** The first colour of the box colour group. */
  get boxColor(): Color {
    return this.box.background;
  }

  toTextForm(): string {
    return recordTextForm(ThemeAppData.className, [['name', this.name]]);
  }
}

const grey = 0xff9e9e9e;

const toastColors: ToastColors = {
  success: 0xff38a125,
  successBackground: 0xffd2e3cf,
  info: 0xff00a3bc,
  infoBackground: 0xffddf2f5,
  warning: 0xfffaad14,
  warningBackground: 0xffffecc7,
  error: 0xffdd6744,
  errorBackground: 0xfff2d1c7,
  message: 0xff544945,
};

function cardShadow(color: Color): BoxShadows {
  return { primary: { color, offsetX: 0, offsetY: 3, blurRadius: 7, spreadRadius: 2 } };
}

// The orange accent is too light for white text or for text on white (2.5:1): labels on it take
// the dark theme's purple (5.9:1), and accent text on light boxes a darker shade of it (5.2:1).
const onAccent = 0xff332039;
const accentTextOnLight = 0xffb5482a;

export const themeLight = new ThemeAppData({
  name: 'light',
  brightness: 'light',
  box: { background: 0xffffffff, sheet: 0xfffffaf6, panel: 0xffd8c0cd, card: 0xffffffff },
  text: { primary: 0xff4e3258, secondary: 0xff000000, accent: accentTextOnLight, inactive: 0xffd8c0cd },
  icon: { primary: 0xff4e3258, accent: 0xfff28564 },
  button: { primary: 0xfff28564, secondary: 0xff4e3258, tertiary: 0xfffed27a, foreground: onAccent },
  shadow: { primary: grey },
  boxShadow: cardShadow(0x4d9e9e9e),
  toast: toastColors,
  shimmer: { background: grey, base: 0xffe2e4ed, highlight: 0xfff3f5ff },
  tab: { label: 0xffffffff, unselectedLabel: 0xff4e3258, indicator: 0xff4e3258 },
});

// Brightness stays light in the dark theme too: the system bars keep light icons on both.
export const themeDark = new ThemeAppData({
  name: 'dark',
  brightness: 'light',
  box: { background: 0xff332039, sheet: 0xff332039, panel: 0xff826976, card: 0xff826976 },
  text: { primary: 0xffffffff, secondary: 0xffffffff, accent: 0xfff28564, inactive: 0xffffffff },
  icon: { primary: 0xffffffff, accent: 0xfff28564 },
  button: { primary: 0xfff28564, secondary: 0xff4e3258, tertiary: 0xfffed27a, foreground: onAccent },
  shadow: { primary: 0x00000000 },
  boxShadow: cardShadow(0x00000000),
  toast: toastColors,
  shimmer: { background: 0xff332039, base: 0xff432a4a, highlight: 0xff482e4f },
  tab: { label: onAccent, unselectedLabel: 0xfff28564, indicator: 0xfff28564 },
});

export const supportedThemes: readonly ThemeAppData[] = [themeLight, themeDark];

/** The stored choice that follows the system's brightness. */
export const autoThemeName = 'auto';

export class ThemeNotInitializedError extends Error {
  static readonly className = 'ThemeNotInitializedError';
  constructor() {
    super('ThemeDelegate has not been created: call ThemeDelegate.create at start-up.');
    this.name = 'ThemeNotInitializedError';
  }
}

export class UnknownThemeError extends Error {
  static readonly className = 'UnknownThemeError';
  constructor(readonly themeName: string) {
    super(`No theme is named "${themeName}".`);
    this.name = 'UnknownThemeError';
  }
}

/**
 * Where the choice is kept: the settings store's "theme" entry ("auto" when none is stored).
 * Handed in by start-up, since the store's records themselves read the active theme.
 */
export interface ThemeStore {
  /** The stored name; undefined when none is stored. */
  getStoredTheme(): Promise<string | undefined>;
  setTheme(name: string): Promise<void>;
}

/** Process-wide holder of the active theme and of whether the stored choice is "auto". */
export class ThemeDelegate {
  static readonly className = 'ThemeDelegate';

  private static instance: ThemeDelegate | undefined;

  private _supportedThemes: readonly ThemeAppData[] = [];
  private _theme: ThemeAppData | undefined;
  private _autoTheme = false;
  private store: ThemeStore | undefined;

  private constructor() {}

  static get(): ThemeDelegate {
    ThemeDelegate.instance ??= new ThemeDelegate();
    return ThemeDelegate.instance;
  }

  /**
   * Applies the stored choice. A stored name that matches no theme (a theme dropped by a later
   * build, a damaged setting) falls back to "auto" and stores that, so the app still starts.
   */
  static async create(themes: readonly ThemeAppData[], store: ThemeStore): Promise<ThemeDelegate> {
    const delegate = ThemeDelegate.get();
    delegate._supportedThemes = themes;
    delegate.store = store;
    const kept = await store.getStoredTheme();
    const stored = kept ?? autoThemeName;
    if (stored !== autoThemeName && delegate.find(stored) === undefined) {
      logger().warning(`Unknown stored theme "${stored}"; using "${autoThemeName}".`);
      await delegate.changeTheme(autoThemeName);
    } else if (kept === stored) {
      // Every start applies the stored choice: writing the same name back would change nothing.
      delegate.apply(stored);
    } else {
      await delegate.changeTheme(stored);
    }
    return delegate;
  }

  get supportedThemes(): readonly ThemeAppData[] {
    return this._supportedThemes;
  }

  get theme(): ThemeAppData {
    if (this._theme === undefined) throw new ThemeNotInitializedError();
    return this._theme;
  }

  get autoTheme(): boolean {
    return this._autoTheme;
  }

  /**
   * Makes the named theme active, then stores the name ("auto" stays "auto"). "auto" reads the
   * system's brightness now; a later change of the system's scheme does not switch the theme.
   */
  async changeTheme(name: string): Promise<void> {
    const store = this.store;
    if (store === undefined) throw new ThemeNotInitializedError();
    this.apply(name);
    await store.setTheme(name);
  }

  /** Makes the named theme active without storing it. */
  private apply(name: string): void {
    this._autoTheme = name === autoThemeName;
    const effective = this._autoTheme ? (themeHost.platformBrightness() === 'dark' ? 'dark' : 'light') : name;
    const next = this.find(effective);
    if (next === undefined) throw new UnknownThemeError(effective);
    this._theme = next;
  }

  private find(name: string): ThemeAppData | undefined {
    return this._supportedThemes.find((item) => item.name === name);
  }

  /** Test-only: forgets the delegate, so `theme()` fails again until the next `create`. */
  static resetForTests(): void {
    ThemeDelegate.instance = undefined;
  }
}

/** The active theme; fails before `ThemeDelegate.create` has run. */
export function theme(): ThemeAppData {
  return ThemeDelegate.get().theme;
}
