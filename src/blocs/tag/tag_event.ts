export abstract class TagEvent {}

/** Reads the tags of the ids, in the order given. */
export class TagEventFetchByIds extends TagEvent {
  static readonly className = 'TagEventFetchByIds';

  constructor(readonly ids: readonly string[]) {
    super();
  }
}
