export abstract class ProfileParentBlockEvent {}

/** The four digits entered at the step the holder expects now. */
export class ProfileParentBlockEventSetCode extends ProfileParentBlockEvent {
  static readonly className = 'ProfileParentBlockEventSetCode';

  constructor(readonly code: string) {
    super();
  }
}

export class ProfileParentBlockEventSaveCode extends ProfileParentBlockEvent {
  static readonly className = 'ProfileParentBlockEventSaveCode';
}

/** Sent by the holder itself when it is made: reads whether a PIN is stored at all. */
export class ProfileParentBlockEventInit extends ProfileParentBlockEvent {
  static readonly className = 'ProfileParentBlockEventInit';
}
