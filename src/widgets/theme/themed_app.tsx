import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { themeCssProperties } from '../../common/theme/theme_css.ts';
import { createAppThemeDelegate } from '../../blocs/app/app_theme.ts';
import type { ThemeAppData, ThemeDelegate } from '../../common/theme/theme.ts';
import './global.css';

/** Start-up's theme: the stored choice applied, before the first frame is drawn. */
export async function createThemeDelegate(): Promise<ThemeDelegate> {
  const delegate = await createAppThemeDelegate();
  applyThemeToRoot(delegate.theme);
  return delegate;
}

/** Puts the theme's colours on the root element, so every style restyles without a render. */
export function applyThemeToRoot(active: ThemeAppData): void {
  const root = document.documentElement;
  for (const [name, value] of themeCssProperties(active)) root.style.setProperty(name, value);
  root.dataset.theme = active.name;
}

/**
 * The page's boot script ("boot.js") reads this copy to paint the next start's splash on this
 * theme before the database, which holds the setting, has opened.
 */
export const bootThemeKey = 'vandorel.theme';

function keepThemeForBoot(name: string): void {
  try {
    if (localStorage.getItem(bootThemeKey) !== name) localStorage.setItem(bootThemeKey, name);
  } catch {
    // Storage the browser refuses only costs the next splash its theme: it starts light.
  }
}

/** What `ThemedApp` gives below itself: the delegate, found without re-rendering on changes. */
export interface ThemedAppHandle {
  readonly delegate: ThemeDelegate;
  /** Re-renders everything below `ThemedApp` with the delegate's current theme. */
  readonly rebuild: () => void;
}

/** What `ThemeProvider` gives: changes with every rebuild, so its readers re-render. */
export interface ThemeProviderState {
  readonly theme: ThemeAppData;
  readonly version: number;
  readonly onLocaleChanged: () => void;
}

const ThemedAppContext = createContext<ThemedAppHandle | null>(null);
const ThemeProviderContext = createContext<ThemeProviderState | null>(null);

export function ThemedApp({
  delegate,
  children,
}: {
  readonly delegate: ThemeDelegate;
  readonly children: ReactNode;
}) {
  const [version, setVersion] = useState(0);
  const handle = useMemo<ThemedAppHandle>(
    () => ({ delegate, rebuild: () => setVersion((value) => value + 1) }),
    [delegate],
  );
  const active = delegate.theme;
  // Before the browser paints, so a change never shows a frame of mixed colours.
  useLayoutEffect(() => {
    applyThemeToRoot(active);
    keepThemeForBoot(active.name);
  }, [active, version]);
  return (
    <ThemedAppContext.Provider value={handle}>
      <ThemeProvider theme={active} version={version} onLocaleChanged={handle.rebuild}>
        {children}
      </ThemeProvider>
    </ThemedAppContext.Provider>
  );
}

/** Hands the theme state on again; the root places one below the state holders too. */
export function ThemeProvider({
  theme,
  version,
  onLocaleChanged,
  children,
}: ThemeProviderState & { readonly children: ReactNode }) {
  const state = useMemo(() => ({ theme, version, onLocaleChanged }), [theme, version, onLocaleChanged]);
  return <ThemeProviderContext.Provider value={state}>{children}</ThemeProviderContext.Provider>;
}

/** The nearest `ThemedApp`; the component does not re-render when the theme changes. */
export function useThemedApp(): ThemedAppHandle {
  const handle = useContext(ThemedAppContext);
  if (handle === null) throw new Error('useThemedApp() is used outside ThemedApp.');
  return handle;
}

/** The nearest `ThemeProvider`; the component re-renders on every theme change. */
export function useThemeProvider(): ThemeProviderState {
  const state = useContext(ThemeProviderContext);
  if (state === null) throw new Error('useThemeProvider() is used outside ThemeProvider.');
  return state;
}

/** Switches and stores the theme, then re-renders the app with it. */
export async function changeTheme(themed: ThemedAppHandle, themeName: string): Promise<void> {
  await themed.delegate.changeTheme(themeName);
  themed.rebuild();
}

/** Whether the stored choice is "auto" (the theme page selects it then). */
export function isAutoTheme(themed: ThemedAppHandle): boolean {
  return themed.delegate.autoTheme;
}
