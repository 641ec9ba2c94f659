import { recordTextForm } from '../../../common/utils/text_form.ts';

/** The base of the sign-up data records. */
export class AuthSignUpModel {
  static readonly className: string = 'AuthSignUpModel';

  toTextForm(): string {
    return `${AuthSignUpModel.className}()`;
  }
}

/** What the sign-up screen hands over: the address and the password typed twice. */
export class AuthSignUpPasswordModel extends AuthSignUpModel {
  static override readonly className = 'AuthSignUpPasswordModel';

  readonly email: string;
  /** Never in a text form, as `repeatPassword`. */
  readonly password: string;
  readonly repeatPassword: string;

  constructor(fields: { email: string; password: string; repeatPassword: string }) {
    super();
    this.email = fields.email;
    this.password = fields.password;
    this.repeatPassword = fields.repeatPassword;
  }

  override toTextForm(): string {
    return recordTextForm(AuthSignUpPasswordModel.className, [['email', this.email]]);
  }
}
