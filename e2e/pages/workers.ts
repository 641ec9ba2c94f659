// Test page: the worker scenarios on Web Workers.
import { workerScenarios } from './workers_scenarios.ts';

async function runWorkerScenario(name: string): Promise<unknown> {
  const scenario = workerScenarios[name];
  if (scenario === undefined) throw new Error(`No worker scenario "${name}".`);
  return scenario.run();
}

Object.assign(window, { runWorkerScenario, vandorelReady: true });
