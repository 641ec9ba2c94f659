/*
 * Turns the untyped account map of a sign-in answer into a type-checked User and back into a plain
 * map. Reading treats null and missing alike, writing gives null for both, and the text form is
 * built from the written map.
 */
import { textForm } from '../../utils/text_form.ts';

/**
 * An empty text is kept as it is; a present value of another type throws and is never converted.
 */
function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Account field "${key}" is not a text.`);
  return value;
}

/** The account that a sign-in or sign-up answers with, as the identity service names its fields. */
export class User {
  static readonly className = 'User';

  constructor(
    readonly id: string,
    readonly displayName?: string,
    readonly photoUrl?: string,
    readonly email?: string,
    readonly emailVerified?: boolean,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): User {
    const id = map.localId;
    if (typeof id !== 'string') throw new TypeError('Account field "localId" is not a text.');
    const emailVerified = map.emailVerified;
    if (emailVerified !== undefined && emailVerified !== null && typeof emailVerified !== 'boolean') {
      throw new TypeError('Account field "emailVerified" is not a boolean.');
    }
    // Only null becomes undefined here, so an emailVerified of false stays false.
    return new User(
      id,
      optionalText(map, 'displayName'),
      optionalText(map, 'photoUrl'),
      optionalText(map, 'email'),
      emailVerified ?? undefined,
    );
  }

  /**
   * The result can go back through fromMap and gives the same five values.
   */
  toMap(): Record<string, string | boolean | null> {
    return {
      localId: this.id,
      displayName: this.displayName ?? null,
      photoUrl: this.photoUrl ?? null,
      email: this.email ?? null,
      emailVerified: this.emailVerified ?? null,
    };
  }

  toTextForm(): string {
    return textForm(this.toMap());
  }
}
