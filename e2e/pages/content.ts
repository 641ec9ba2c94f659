// Test page: the content repositories on sqlite-wasm with the opfs-sahpool VFS.
import { contentScenarios } from './content_scenarios.ts';

export type ContentOutcome = { ok: true } | { ok: false; name: string; message: string };

async function runContentScenario(name: string): Promise<ContentOutcome> {
  const scenario = contentScenarios[name];
  if (scenario === undefined) return { ok: false, name: 'Error', message: `No content scenario "${name}".` };
  try {
    await scenario();
    return { ok: true };
  } catch (error) {
    const failure =
      error instanceof Error ? error : new Error('A scenario failed with a value that is not an error.');
    return { ok: false, name: failure.name, message: failure.message };
  }
}

Object.assign(window, { runContentScenario, vandorelReady: true });
