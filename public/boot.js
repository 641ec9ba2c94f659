// Runs before the page's first frame: marks the theme the app last applied, which the app keeps
// under "vandorel.theme" for this, since the database that holds the setting opens only later.
// The splash's inline style paints that theme's background; without a copy it stays light.
try {
  const theme = localStorage.getItem('vandorel.theme');
  if (theme) document.documentElement.dataset.bootTheme = theme;
} catch {
  // Storage the browser refuses (a privacy setting) leaves the light background.
}
