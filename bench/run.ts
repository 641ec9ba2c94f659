// `npm run bench [-- name …]`: runs each benchmark (bench/<name with _>.ts) in a process of its
// own, every one when no name is given, and fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const benchDir = resolve(import.meta.dirname);

function allNames(): string[] {
  return readdirSync(benchDir)
    .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.test.ts'))
    .map((file) => file.slice(0, -3).replaceAll('_', '-'))
    .sort();
}

const names = process.argv.slice(2).filter((arg) => arg !== '--');
let failed = false;
for (const name of names.length > 0 ? names : allNames()) {
  const file = join(benchDir, `${name.replaceAll('-', '_')}.ts`);
  if (!existsSync(file)) {
    console.error(`No benchmark named ${name}.`);
    failed = true;
    continue;
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
