// Files that a build copies as they are and the dev server serves at the same paths.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { contentTypeOf } from '../backend/static_files.ts';

/** `files` maps a served path (no leading slash) to the file it comes from. */
export function servedFiles(name: string, files: ReadonlyMap<string, string>): Plugin {
  return {
    name,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = files.get(new URL(req.url ?? '/', 'http://localhost').pathname.slice(1));
        if (path === undefined) return next();
        res.setHeader('Content-Type', contentTypeOf(path));
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const [fileName, path] of files)
        this.emitFile({ type: 'asset', fileName, source: readFileSync(path) });
    },
  };
}
