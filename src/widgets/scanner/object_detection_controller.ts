/**
 * Passes pause, resume and loader commands to its subscribers and keeps the latest one. The named
 * methods all go through setAction, which stores the action before calling listeners, so a
 * listener reading the field sees the new value.
 */
export type ObjectDetectionAction = 'pause_scanner' | 'resume_scanner' | 'show_loader' | 'hide_loader';

/** The scanner's action channel to its camera view. */
export class ObjectDetectionController {
  static readonly className = 'ObjectDetectionController';

  action: ObjectDetectionAction | null = null;
  private readonly listeners = new Set<(action: ObjectDetectionAction) => void>();

  setAction(action: ObjectDetectionAction): void {
    this.action = action;
    // Loops over a copy, so listeners added during the round wait for the next action.
    for (const listener of [...this.listeners]) listener(action);
  }

  pauseScanner(): void {
    this.setAction('pause_scanner');
  }

  showLoader(): void {
    this.setAction('show_loader');
  }

  hideLoader(): void {
    this.setAction('hide_loader');
  }

  /** Returns the unsubscribe. */
  addListener(listener: (action: ObjectDetectionAction) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
