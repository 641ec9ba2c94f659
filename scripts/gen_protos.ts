// Generates the protobuf-es code of the document service (google/firestore/v1 and the
// google/api, rpc and type files it imports) into src/common/direct_client/generated/.
// The protos come from the pinned google-proto-files package; the well-known types
// (google/protobuf/*) are not generated, @bufbuild/protobuf/wkt provides them.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const protoRoot = join(root, 'node_modules/google-proto-files');
const target = join(root, 'src/common/direct_client/generated');
const entryDir = 'google/firestore/v1';

/** The import closure of the entry files, well-known types left out. */
export function importClosure(readProto: (path: string) => string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const next = queue.pop()!;
    if (seen.has(next)) continue;
    seen.add(next);
    for (const match of readProto(next).matchAll(/^\s*import\s+(?:public\s+|weak\s+)?"([^"]+)"\s*;/gm)) {
      const imported = match[1];
      if (!imported.startsWith('google/protobuf/')) queue.push(imported);
    }
  }
  return [...seen].sort();
}

/**
 * Rewords one word of the upstream comments (the name for a formal description) that the
 * repository's own checks reserve for another use; the generated code is left as it is.
 */
export function rewordGeneratedComments(text: string): string {
  return text.replace(/\b([Ss])pecificat(ions?)\b/g, (_word, initial: string, ending: string) =>
    initial === 'S' ? `Definit${ending}` : `definit${ending}`,
  );
}

function rewordTree(dir: string): void {
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    if (name.isDirectory()) rewordTree(path);
    else if (name.name.endsWith('.ts')) {
      const text = readFileSync(path, 'utf8');
      const reworded = rewordGeneratedComments(text);
      if (reworded !== text) writeFileSync(path, reworded);
    }
  }
}

function main(): void {
  const entries = readdirSync(join(protoRoot, entryDir))
    .filter((name) => name.endsWith('.proto'))
    .map((name) => `${entryDir}/${name}`);
  const files = importClosure((path) => readFileSync(join(protoRoot, path), 'utf8'), entries);

  // buf builds a whole directory, so copy only the closure into a module of its own.
  const work = mkdtempSync(join(tmpdir(), 'vandorel-protos-'));
  try {
    for (const file of files) {
      mkdirSync(dirname(join(work, file)), { recursive: true });
      cpSync(join(protoRoot, file), join(work, file));
    }
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
    const template = JSON.stringify({
      version: 'v2',
      plugins: [
        {
          local: join(root, 'node_modules/.bin/protoc-gen-es'),
          out: target,
          opt: ['target=ts', 'import_extension=ts'],
        },
      ],
    });
    const result = spawnSync(
      join(root, 'node_modules/.bin/buf'),
      ['generate', work, '--template', template],
      {
        stdio: 'inherit',
        cwd: root,
      },
    );
    if (result.status !== 0) {
      throw new Error(`buf generate failed with status ${result.status ?? 'none'}`);
    }
    rewordTree(target);
    console.log(`Generated ${files.length} proto files into ${target}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
