import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

const APPLICATION_FOLDER = 'vandorel';

/**
 * The data directory under Node: `VANDOREL_DATA_DIR` when set, else the per-user
 * application-data folder of the system joined with "vandorel".
 */
export function nodeDataDirectoryPath(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: string = process.platform,
  home: string = homedir(),
): string {
  if (env.VANDOREL_DATA_DIR) return env.VANDOREL_DATA_DIR;
  switch (platform) {
    case 'darwin':
      return posix.join(home, 'Library', 'Application Support', APPLICATION_FOLDER);
    case 'win32':
      return win32.join(env.APPDATA || win32.join(home, 'AppData', 'Roaming'), APPLICATION_FOLDER);
    default: {
      // A relative XDG_DATA_HOME is invalid and is ignored.
      const xdg = env.XDG_DATA_HOME;
      const dataHome = xdg && posix.isAbsolute(xdg) ? xdg : posix.join(home, '.local', 'share');
      return posix.join(dataHome, APPLICATION_FOLDER);
    }
  }
}
