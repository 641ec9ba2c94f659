/** The kinds of sign-in. */
export class AuthTypeModel {
  static readonly className = 'AuthTypeModel';

  // Made through `of`, not `new`, so the registry does not take the kinds for records.
  static readonly password = AuthTypeModel.of('password');
  static readonly google = AuthTypeModel.of('google');
  static readonly facebook = AuthTypeModel.of('facebook');
  static readonly apple = AuthTypeModel.of('apple');

  static readonly values: readonly AuthTypeModel[] = [
    AuthTypeModel.password,
    AuthTypeModel.google,
    AuthTypeModel.facebook,
    AuthTypeModel.apple,
  ];

  private constructor(readonly name: string) {}

  private static of(name: string): AuthTypeModel {
    return new AuthTypeModel(name);
  }

  toTextForm(): string {
    return `${AuthTypeModel.className}.${this.name}`;
  }
}
