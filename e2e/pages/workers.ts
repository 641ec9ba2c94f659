// Test page: the worker scenarios on Web Workers.
import { UtilsIsolate, Worker } from '../../src/common/utils/utils_isolate.ts';
import { workerScenarios } from './workers_scenarios.ts';

async function runWorkerScenario(name: string): Promise<unknown> {
  const scenario = workerScenarios[name];
  if (scenario === undefined) throw new Error(`No worker scenario "${name}".`);
  return scenario.run();
}

/** What a classic worker answers; a module worker would refuse `importScripts`. */
async function runClassicWorker(): Promise<unknown> {
  const isolate = new UtilsIsolate(
    () => new Worker(new URL('./workers_classic_worker.ts', import.meta.url), { type: 'classic' }),
  );
  await isolate.start();
  const answers = [await isolate.run('importNothing', undefined), await isolate.run('double', 4)];
  await isolate.stop();
  return answers;
}

Object.assign(window, { runWorkerScenario, runClassicWorker, vandorelReady: true });
