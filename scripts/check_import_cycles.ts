// Fails when folders of src/ import each other in a cycle: the core's services (models,
// repositories, common, api), the state holders, screens and widgets, and the root modules beside
// main. A lower folder that must reach a higher one does it through an interface the higher one
// registers, so such a cycle is a layering fault, even when one way round imports only types.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const coreAreas = new Set(['models', 'repositories', 'common', 'api']);

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'generated' || name === 'node_modules' || name === 'test_support') continue;
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const stem = (name: string): string => name.replace(/\.tsx?$/, '');

/**
 * The folder a source file belongs to: `area/name` for files below src/<area>/<name>/ (a screen
 * family `views/<host>/<name>`), a utility file of its own, or the root module's name.
 */
export function serviceOf(file: string, srcRoot: string = src): string | undefined {
  const parts = relative(srcRoot, file).split(sep);
  if (parts[0] === '..' || parts[0] === '') return undefined;
  if (parts.length === 1) return stem(parts[0]);
  // The utilities are separate one-file services; folders elsewhere are one service each.
  if (parts[0] === 'common' && parts[1] === 'utils' && parts.length === 3)
    return `common/utils/${stem(parts[2])}`;
  if (parts[0] === 'views' && parts.length >= 3) {
    return parts.length === 3 ? `views/${parts[1]}/${stem(parts[2])}` : `views/${parts[1]}/${parts[2]}`;
  }
  if (!coreAreas.has(parts[0]) && !['blocs', 'views', 'widgets'].includes(parts[0])) return undefined;
  if (parts.length === 2) return `${parts[0]}/${stem(parts[1])}`;
  return `${parts[0]}/${parts[1]}`;
}

/** The file `#platform/<path>` resolves to for the browser, as package.json's `imports` maps it. */
function platformTarget(path: string, srcRoot: string): string {
  return join(srcRoot, path, 'platform', 'web', 'index.ts');
}

/** The files `file` imports: static, re-exported, type-only and lazy, relative or `#platform/`. */
export function importsOf(file: string, srcRoot: string = src): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern =
    /(?:(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?|import\s*\(\s*)['"]((?:\.|#platform\/)[^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) {
    const target = match[1];
    if (target.startsWith('#platform/'))
      found.push(platformTarget(target.slice('#platform/'.length), srcRoot));
    else found.push(resolve(dirname(file), target));
  }
  return found;
}

/** The cycles between the folders below `srcRoot`, each as its path back to its start. */
export function findCycles(srcRoot: string = src): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const file of walk(srcRoot, [])) {
    const from = serviceOf(file, srcRoot);
    if (!from) continue;
    for (const target of importsOf(file, srcRoot)) {
      const to = serviceOf(target, srcRoot);
      if (!to || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): void => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const cycles = findCycles();
  for (const cycle of cycles) console.error(`Import cycle between folders: ${cycle.join(' -> ')}`);
  process.exit(cycles.length === 0 ? 0 : 1);
}
