/*
 * The states a camera scanner bloc publishes, told apart by class, with a payload on success and
 * error only.
 */
import type { CameraScanerType } from './camera_scanner_event.ts';

export abstract class CameraScanerState {}

export class CameraScanerStatePending extends CameraScanerState {
  static readonly className = 'CameraScanerStatePending';
}

export class CameraScanerStateLoading extends CameraScanerState {
  static readonly className = 'CameraScanerStateLoading';
}

export class CameraScanerStateSuccess extends CameraScanerState {
  static readonly className = 'CameraScanerStateSuccess';

  /**
   * The bloc passes `scanAndPlay` here for QR texts as well, so this does not reveal which kind
   * was scanned.
   */
  constructor(readonly type: CameraScanerType) {
    super();
  }
}

export class CameraScanerStateError extends CameraScanerState {
  static readonly className = 'CameraScanerStateError';

  constructor(readonly message: string) {
    super();
  }
}
