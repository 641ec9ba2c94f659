import { recordTextForm } from '../../common/utils/text_form.ts';

/** The base of the sign-in data records. */
export class AuthSignInModel {
  static readonly className: string = 'AuthSignInModel';

  toTextForm(): string {
    return `${AuthSignInModel.className}()`;
  }
}

/** What the sign-in screen hands over for an e-mail and password sign-in. */
export class AuthSignInPasswordModel extends AuthSignInModel {
  static override readonly className = 'AuthSignInPasswordModel';

  readonly email: string;
  /** Never in a text form. */
  readonly password: string;

  constructor(fields: { email: string; password: string }) {
    super();
    this.email = fields.email;
    this.password = fields.password;
  }

  /** From the two text fields of the screen, surrounding white space removed. */
  static fromInput(email: string, password: string): AuthSignInPasswordModel {
    return new AuthSignInPasswordModel({ email: email.trim(), password: password.trim() });
  }

  override toTextForm(): string {
    return recordTextForm(AuthSignInPasswordModel.className, [['email', this.email]]);
  }
}
