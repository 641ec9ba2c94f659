/** Base of the sign-in holder's events; the sign-in screens bring the concrete ones. */
export abstract class AuthEvent {}
