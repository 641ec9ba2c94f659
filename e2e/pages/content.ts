// Test page: the content repositories on sqlite-wasm with the opfs-sahpool VFS.
import { contentScenarios } from './content_scenarios.ts';
import { outcome, type Outcome } from './database_checks.ts';

async function runContentScenario(name: string): Promise<Outcome> {
  const scenario = contentScenarios[name];
  if (scenario === undefined) return { ok: false, name: 'Error', message: `No content scenario "${name}".` };
  return outcome(scenario);
}

Object.assign(window, { runContentScenario, vandorelReady: true });
