export abstract class AppEvent {}

/** Sent once by the splash; every event runs the whole start sequence. */
export class AppEventStart extends AppEvent {
  static readonly className = 'AppEventStart';
}
