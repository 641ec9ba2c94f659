/** Timings of one inference, in whole milliseconds. */
export class Stats {
  static readonly className = 'Stats';

  /** Filled in by the object worker: from before its `Classifier` is built until `predict` returns. */
  totalElapsedTime: number | null = null;

  constructor(
    readonly totalPredictTime: number,
    readonly inferenceTime: number,
    readonly preProcessingTime: number,
  ) {}

  toString(): string {
    return (
      `Stats{totalPredictTime: ${this.totalPredictTime}, totalElapsedTime: ${this.totalElapsedTime}, ` +
      `inferenceTime: ${this.inferenceTime}, preProcessingTime: ${this.preProcessingTime}}`
    );
  }

  toTextForm(): string {
    return this.toString();
  }
}
