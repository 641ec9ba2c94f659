/*
 * Lets a caller choose a holder's next state: each event carries the state, and the holder emits
 * it unchanged, so a loading display can be switched on and off without real work.
 */
import { Bloc, type Emitter } from '../../../src/blocs/bloc.ts';

export abstract class KitState {}
export class KitStateIdle extends KitState {
  /**
   * Read by the kit's state readout.
   */
  static readonly className = 'KitStateIdle';
}
export class KitStateLoadingA extends KitState {
  static readonly className = 'KitStateLoadingA';
}
export class KitStateLoadingB extends KitState {
  static readonly className = 'KitStateLoadingB';
}

export class KitEvent {
  constructor(readonly next: KitState) {}
}

/** A holder whose states the kit's buttons (and tests) set directly. */
export class KitBloc extends Bloc<KitEvent, KitState> {
  constructor(initial: KitState = new KitStateIdle()) {
    super(initial, { name: 'KitBloc' });
  }

  protected override onEvent(event: KitEvent, emit: Emitter<KitState>): void {
    emit(event.next);
  }
}
