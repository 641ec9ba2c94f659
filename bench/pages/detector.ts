// The detector benchmark's page: runs both sides in the worker, interleaved.
import { Classifier } from '../../src/common/object_detection/tflite/classifier.ts';
import {
  workerModelLoader,
  type ObjectDetectionIsolate,
} from '../../src/common/object_detection/utils/detection_isolates.ts';
import { UtilsIsolate, Worker } from '../../src/common/utils/utils_isolate.ts';

/**
 * What the worker answers for one timed run: its duration, measured inside the worker so that
 * messaging is left out, and the number of objects found.
 */
interface Timing {
  ms: number;
  found: number;
}

/**
 * Runs both sides in turn in one worker, so a slow spell of the machine tends to touch both. With
 * 2 warm-ups and 5 rounds the loop runs 7 times and keeps the last 5 timings.
 */
async function runBench(
  warmUps: number,
  rounds: number,
): Promise<{ ours: number[]; baseline: number[]; found: number; baselineFound: number }> {
  const isolate = new UtilsIsolate(
    () => new Worker(new URL('./detector_worker.ts', import.meta.url), { type: 'classic' }),
  );
  await isolate.start();
  // The classifier loads its model through this same isolate, because the interpreter address sent
  // with each job is used inside that worker.
  const classifier = new Classifier(workerModelLoader(isolate as unknown as ObjectDetectionIsolate));
  await classifier.init();
  const model = await (await fetch('/assets/object_detection/vandorel.tflite')).arrayBuffer();
  // A white 640 × 480 picture with a grey band, so the test model finds one object.
  const pixels = new Uint32Array(640 * 480).fill(0xffffffff);
  // Rows 200 to 239 over the full width: indexes 128000 up to, but not including, 153600.
  pixels.fill(0xff808080, 640 * 200, 640 * 240);
  await isolate.run('setUp', { model, image: { width: 640, height: 480, pixels } });
  const job = { address: classifier.interpreter.address, labels: classifier.labels };
  const ours: number[] = [];
  const baseline: number[] = [];
  let found = 0;
  let baselineFound = 0;
  for (let round = 0; round < warmUps + rounds; round++) {
    const a = (await isolate.run('timeOurs', job)) as Timing;
    const b = (await isolate.run('timeBaseline', undefined)) as Timing;
    // Overwritten each round, so the caller gets the counts of the last round.
    found = a.found;
    baselineFound = b.found;
    if (round >= warmUps) {
      ours.push(a.ms);
      baseline.push(b.ms);
    }
  }
  await isolate.stop();
  return { ours, baseline, found, baselineFound };
}

Object.assign(window, { runBench, vandorelReady: true });
