// Fails when the core's service folders import each other in a cycle (models, repositories,
// common, api and the root modules beside main). A lower service that must reach a higher one
// does it through an interface the higher one registers, so such a cycle is a layering fault.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
const coreAreas = new Set(['models', 'repositories', 'common', 'api']);

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === 'generated' || name === 'node_modules') continue;
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** The service a source file belongs to: `area/name` for files below src/<area>/<name>/, else the file. */
export function serviceOf(file: string, srcRoot: string = src): string | undefined {
  const parts = relative(srcRoot, file).split(sep);
  if (parts.length === 1) return parts[0].replace(/\.tsx?$/, '');
  if (!coreAreas.has(parts[0])) return undefined;
  // The utilities are separate one-file services; folders elsewhere are one service each.
  if (parts[0] === 'common' && parts[1] === 'utils' && parts.length === 3)
    return `common/utils/${parts[2].replace(/\.tsx?$/, '')}`;
  if (parts.length === 2) return `${parts[0]}/${parts[1].replace(/\.tsx?$/, '')}`;
  return `${parts[0]}/${parts[1]}`;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern = /(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) {
    if (/^\s*(?:import|export)\s+type\s/.test(match[0])) continue;
    found.push(resolve(dirname(file), match[1]));
  }
  return found;
}

/** The cycles between the services below `srcRoot`, each as its path back to its start. */
export function findCycles(srcRoot: string = src): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const file of walk(srcRoot, [])) {
    const from = serviceOf(file, srcRoot);
    if (!from) continue;
    for (const target of importsOf(file)) {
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
  for (const cycle of cycles) console.error(`Import cycle between services: ${cycle.join(' -> ')}`);
  process.exit(cycles.length === 0 ? 0 : 1);
}
