import {
  BehaviorSubject,
  Observable,
  Subject,
  concatMap,
  debounceTime,
  defer,
  skip,
  switchMap,
  type Subscription,
} from 'rxjs';
import { logger } from '../common/logger/logger.ts';

/**
 * Hands a handler the one way to publish. After the handler's turn ends (it finished, failed, or a
 * restarting transformer moved on to a newer event) `isDone` is true and further states are dropped,
 * so a superseded handler can't overwrite what its successor published.
 */
export interface Emitter<State> {
  (state: State): void;
  readonly isDone: boolean;
}

/** Runs one event's handler as an observable that completes when the handler has finished. */
export type EventMapper<Event> = (event: Event) => Observable<never>;

/** Decides how a holder's events reach its handler: one after the other, restarting, debounced. */
export type EventTransformer<Event> = (
  events: Observable<Event>,
  mapper: EventMapper<Event>,
) => Observable<never>;

/** Every event in arrival order, each after the previous one has finished. */
export function sequential<Event>(): EventTransformer<Event> {
  return (events, mapper) => events.pipe(concatMap(mapper));
}

/** A newer event cancels the handler still running for an older one. */
export function restartable<Event>(): EventTransformer<Event> {
  return (events, mapper) => events.pipe(switchMap(mapper));
}

/** Waits until events have stopped arriving for `milliseconds`, then handles the latest, restarting. */
export function debounceRestartable<Event>(milliseconds: number): EventTransformer<Event> {
  return (events, mapper) => events.pipe(debounceTime(milliseconds), switchMap(mapper));
}

export interface BlocOptions<Event> {
  /** The holder's name in log entries; class names are minified in production. */
  readonly name: string;
  readonly transformer?: EventTransformer<Event>;
}

/**
 * A state holder: events go in through `add`, states come out in the order the handler publishes
 * them. A handler that fails is logged and the holder goes on with the next event.
 */
export abstract class Bloc<Event, State> {
  private readonly states: BehaviorSubject<State>;
  private readonly events = new Subject<Event>();
  private readonly handling: Subscription;
  private readonly holderName: string;
  private closed = false;

  protected constructor(initialState: State, options: BlocOptions<Event>) {
    this.holderName = options.name;
    this.states = new BehaviorSubject(initialState);
    const transformer = options.transformer ?? sequential<Event>();
    this.handling = transformer(this.events, (event) => this.run(event)).subscribe({
      error: (error: unknown) => logger().error(`Unable to handle events of ${this.holderName}.`, error),
    });
  }

  /** The state published last (the initial one until the first publication). */
  get state(): State {
    return this.states.value;
  }

  /** The states published from now on; the current one is not repeated. */
  get stream(): Observable<State> {
    return this.states.pipe(skip(1));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(event: Event): void {
    if (this.closed) {
      logger().warning(`${this.holderName} is closed; an event was dropped.`);
      return;
    }
    this.events.next(event);
  }

  /** React's external-store subscription: the listener runs after every published state. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this.states.pipe(skip(1)).subscribe(listener);
    return () => subscription.unsubscribe();
  };

  /** Stops taking events and ends the state stream; a handler still running publishes nothing more. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.complete();
    this.handling.unsubscribe();
    this.states.complete();
  }

  /** Handles one event, publishing states through `emit`. */
  protected abstract onEvent(event: Event, emit: Emitter<State>): Promise<void> | void;

  private run(event: Event): Observable<never> {
    return defer(
      () =>
        new Observable<never>((subscriber) => {
          let done = false;
          const emit = ((state: State) => {
            if (done || this.closed) return;
            // An identical state is no change; listeners only hear about real ones.
            if (Object.is(state, this.states.value)) return;
            this.states.next(state);
          }) as Emitter<State>;
          Object.defineProperty(emit, 'isDone', { get: () => done || this.closed });
          const finish = () => {
            done = true;
            subscriber.complete();
          };
          Promise.resolve()
            .then(() => this.onEvent(event, emit))
            .then(finish, (error: unknown) => {
              logger().error(`Unable to handle an event of ${this.holderName}.`, error);
              finish();
            });
          return () => {
            done = true;
          };
        }),
    );
  }
}
