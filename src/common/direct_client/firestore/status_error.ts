import { ConnectError } from '@connectrpc/connect';
import { recordTextForm } from '../../utils/text_form.ts';

/** The gRPC status code of a failed call, or undefined for an error that carries none. */
export function statusCode(error: unknown): number | undefined {
  return error instanceof ConnectError ? error.code : undefined;
}

/** "GrpcError(code: 5, message: …)": the status and the service's own message, without prefix. */
export function statusErrorTextForm(error: ConnectError): string {
  return recordTextForm('GrpcError', [
    ['code', error.code],
    ['message', error.rawMessage],
  ]);
}
