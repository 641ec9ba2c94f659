/*
 * Carries a failure as one status code from where it is thrown to where it is answered. `ApiError`
 * holds the code and the message; two tables translate the code into a status name and an HTTP
 * status, and the REST error body combines both. The gRPC side hands the code to Connect directly.
 */
import { Code } from '@connectrpc/connect';

/** A failure with the status the real services give for it; both protocols render it. */
export class ApiError extends Error {
  static readonly className: string = 'ApiError';

  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * Spelled out because the enum's names differ from those on the wire, as in `Canceled` and
 * "CANCELLED".
 */
const statusNames = new Map<Code, string>([
  [Code.Canceled, 'CANCELLED'],
  [Code.Unknown, 'UNKNOWN'],
  [Code.InvalidArgument, 'INVALID_ARGUMENT'],
  [Code.DeadlineExceeded, 'DEADLINE_EXCEEDED'],
  [Code.NotFound, 'NOT_FOUND'],
  [Code.AlreadyExists, 'ALREADY_EXISTS'],
  [Code.PermissionDenied, 'PERMISSION_DENIED'],
  [Code.ResourceExhausted, 'RESOURCE_EXHAUSTED'],
  [Code.FailedPrecondition, 'FAILED_PRECONDITION'],
  [Code.Aborted, 'ABORTED'],
  [Code.OutOfRange, 'OUT_OF_RANGE'],
  [Code.Unimplemented, 'UNIMPLEMENTED'],
  [Code.Internal, 'INTERNAL'],
  [Code.Unavailable, 'UNAVAILABLE'],
  [Code.DataLoss, 'DATA_LOSS'],
  [Code.Unauthenticated, 'UNAUTHENTICATED'],
]);

// The HTTP mapping of google.rpc.Code that the REST endpoints use.
const httpStatuses = new Map<Code, number>([
  [Code.Canceled, 499],
  [Code.Unknown, 500],
  [Code.InvalidArgument, 400],
  [Code.DeadlineExceeded, 504],
  [Code.NotFound, 404],
  [Code.AlreadyExists, 409],
  [Code.PermissionDenied, 403],
  [Code.ResourceExhausted, 429],
  [Code.FailedPrecondition, 400],
  [Code.Aborted, 409],
  [Code.OutOfRange, 400],
  [Code.Unimplemented, 501],
  [Code.Internal, 500],
  [Code.Unavailable, 503],
  [Code.DataLoss, 500],
  [Code.Unauthenticated, 401],
]);

export function statusName(code: Code): string {
  return statusNames.get(code) ?? 'UNKNOWN';
}

export function httpStatusOf(code: Code): number {
  // A code missing from the table is answered like `Code.Unknown`, as in `statusName`.
  return httpStatuses.get(code) ?? 500;
}

/** The JSON error body of the document REST endpoints. */
export function restErrorBody(
  code: Code,
  message: string,
): { error: { code: number; message: string; status: string } } {
  // The body's `code` is the HTTP number, not the gRPC one: `Code.NotFound` gives 404 with
  // "NOT_FOUND".
  return { error: { code: httpStatusOf(code), message, status: statusName(code) } };
}

export function invalidArgument(message: string): ApiError {
  return new ApiError(Code.InvalidArgument, message);
}
