import { logger } from '../../common/logger/logger.ts';
import { translate } from '../../common/translate/translate_delegate.ts';
import { UtilsMapper } from '../../common/utils/utils_mapper.ts';
import { Bloc, type Emitter } from '../bloc.ts';
import { CameraScanerEventScan, type CameraScanerEvent } from './camera_scanner_event.ts';
import {
  CameraScanerStateError,
  CameraScanerStateLoading,
  CameraScanerStatePending,
  CameraScanerStateSuccess,
  type CameraScanerState,
} from './camera_scanner_state.ts';

/** What the scanner needs of the player: find the content of a code and play it. */
export interface ScanAndPlayPlayer {
  startScanAndPlay(code: string): Promise<boolean>;
}

/** Raised for a QR text that no file carries, so the user learns why nothing plays. */
class UnmatchedCodeError extends Error {
  static readonly className = 'UnmatchedCodeError';
  constructor() {
    super(translate('camera_scanner.message_error'));
    this.name = 'UnmatchedCodeError';
  }
}

/** Hands each accepted code to the player, one at a time, publishing Loading then the outcome. */
export class CameraScanerBloc extends Bloc<CameraScanerEvent, CameraScanerState> {
  static readonly className = 'CameraScanerBloc';

  constructor(private readonly player: () => ScanAndPlayPlayer) {
    super(new CameraScanerStatePending(), { name: CameraScanerBloc.className });
  }

  protected override async onEvent(
    event: CameraScanerEvent,
    emit: Emitter<CameraScanerState>,
  ): Promise<void> {
    if (event instanceof CameraScanerEventScan) await this.scan(event, emit);
  }

  private async scan(event: CameraScanerEventScan, emit: Emitter<CameraScanerState>): Promise<void> {
    emit(new CameraScanerStateLoading());
    try {
      const found = await this.player().startScanAndPlay(event.code);
      // An object label that matches nothing is a quiet success; a QR text is meant to match.
      if (!found && event.type === 'qrCode') throw new UnmatchedCodeError();
      emit(new CameraScanerStateSuccess('scanAndPlay'));
    } catch (error) {
      if (!(error instanceof UnmatchedCodeError)) logger().error('Error while scan and play.', error);
      emit(new CameraScanerStateError(UtilsMapper.errorMessage(error)));
    }
  }
}
