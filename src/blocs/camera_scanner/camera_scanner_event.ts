/** What a scanner may do; only `player` changes its behaviour. */
export type CameraScanerAllowed = 'player' | 'catalog';

/** The kind of a scanned code: an object label or a QR text. */
export type CameraScanerType = 'scanAndPlay' | 'qrCode';

export abstract class CameraScanerEvent {}

export class CameraScanerEventScan extends CameraScanerEvent {
  static readonly className = 'CameraScanerEventScan';

  constructor(
    readonly type: CameraScanerType,
    readonly code: string,
  ) {
    super();
  }
}
