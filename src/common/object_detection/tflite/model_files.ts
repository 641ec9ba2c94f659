/** The detection model and its labels in the asset bundle. */
export const MODEL_FILE = 'assets/object_detection/vandorel.tflite';
export const LABEL_FILE = 'assets/object_detection/vandorel.txt';

/** Raised when a file of the asset bundle is missing or cannot be read. */
export class AssetLoadError extends Error {
  static readonly className = 'AssetLoadError';
  constructor(key: string, options?: { cause?: unknown }) {
    super(`Unable to load asset: "${key}".`, options);
    this.name = 'AssetLoadError';
  }
}

/** The labels of a label file: lines trimmed, empty ones dropped, in file order. */
export function parseLabels(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
