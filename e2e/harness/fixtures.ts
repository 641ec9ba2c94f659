import { resolve } from 'node:path';

/** The test model and its variants, made by our own script at setup; the test pages ship the pair. */
export const testModelDir = resolve(import.meta.dirname, '../.fixtures/model');
