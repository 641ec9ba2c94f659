/*
 * Defines the values the internet checker passes around, from a single probe's options and result
 * up to the published state. The connection type and the status are closed sets of shared
 * instances, paired in InternetCheckerState. Each class writes its own text form, and the
 * composite ones build theirs from their parts through textForm, so changing one part's text also
 * changes the logged states.
 */
import { textForm } from '../utils/text_form.ts';
import { standardDurationForm } from '../utils/utils_time.ts';

/** The platform's kind of connection; passed through as the platform reports it. */
export class ConnectivityResult {
  static readonly className = 'ConnectivityResult';

  static readonly none = new ConnectivityResult('none');
  static readonly wifi = new ConnectivityResult('wifi');
  static readonly mobile = new ConnectivityResult('mobile');
  static readonly ethernet = new ConnectivityResult('ethernet');
  static readonly bluetooth = new ConnectivityResult('bluetooth');
  static readonly vpn = new ConnectivityResult('vpn');
  static readonly other = new ConnectivityResult('other');

  /**
   * Private, so the static instances are the only ones and comparing with === is enough.
   */
  private constructor(readonly name: string) {}

  toTextForm(): string {
    return `ConnectivityResult.${this.name}`;
  }
}

export class DataConnectionStatus {
  static readonly className = 'DataConnectionStatus';

  static readonly connected = new DataConnectionStatus('connected');
  static readonly disconnected = new DataConnectionStatus('disconnected');

  private constructor(readonly name: string) {}

  toTextForm(): string {
    return `DataConnectionStatus.${this.name}`;
  }
}

/** What the checker publishes: the connection type and whether the internet answered. */
export class InternetCheckerState {
  static readonly className = 'InternetCheckerState';

  constructor(
    readonly connectionType: ConnectivityResult,
    readonly dataConnectionStatus: DataConnectionStatus,
  ) {}

  toTextForm(): string {
    return `InternetCheckerState(${textForm(this.connectionType)}, ${textForm(this.dataConnectionStatus)})`;
  }
}

/** Milliseconds one probe gets (the limit of `UtilsTime.runWithTimeout`). */
export const PROBE_TIMEOUT_MILLISECONDS = 2000;

/** One reachability probe: an origin to reach. */
export class AddressCheckOptions {
  static readonly className = 'AddressCheckOptions';

  /**
   * Shown in the text form, 2000 as 0:00:02.000000; isHostReachable does not pass it to
   * runWithTimeout.
   */
  readonly timeout = PROBE_TIMEOUT_MILLISECONDS;

  constructor(readonly address: string) {}

  toTextForm(): string {
    return `AddressCheckOptions(${this.address}, ${standardDurationForm(this.timeout)})`;
  }
}

/**
 * A refused probe and one that ran out of time both give isSuccess false; the cause is not kept.
 */
export class AddressCheckResult {
  static readonly className = 'AddressCheckResult';

  constructor(
    readonly options: AddressCheckOptions,
    readonly isSuccess: boolean,
  ) {}

  toTextForm(): string {
    return `AddressCheckResult(${textForm(this.options)}, ${this.isSuccess})`;
  }
}
