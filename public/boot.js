// Runs before the page's first frame: marks the theme the app last applied, which the app keeps
// under "vandorel.theme" for this, since the database that holds the setting opens only later.
// The splash's inline style paints that theme's background; without a copy it stays light.
try {
  const theme = localStorage.getItem('vandorel.theme');
  if (theme) document.documentElement.dataset.bootTheme = theme;
} catch {
  // Storage the browser refuses (a privacy setting) leaves the light background.
}

// The database worker starts here, before the app's code has loaded, so that SQLite compiles
// meanwhile; the app adopts it (see the worker's `databaseWorker`). Without it the app starts
// its own on first use.
try {
  const script = document.querySelector('meta[name="vandorel-database-worker"]');
  if (script) {
    const worker = new Worker(script.content, { type: 'module', name: 'database' });
    // A failure before the app took the worker would reach no one: the app then starts its own,
    // which reports it.
    worker.addEventListener('error', () => {
      if (self.vandorelDatabaseWorker !== worker) return;
      worker.terminate();
      delete self.vandorelDatabaseWorker;
    });
    self.vandorelDatabaseWorker = worker;
  }
} catch {
  // A browser that refuses the worker here refuses it to the app too, which reports it.
}
