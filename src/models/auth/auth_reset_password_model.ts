import { recordTextForm } from '../../common/utils/text_form.ts';

/** What the reset screen hands over: the address the reset mail goes to. */
export class AuthResetPasswordModel {
  static readonly className = 'AuthResetPasswordModel';

  readonly email: string;

  constructor(fields: { email: string }) {
    this.email = fields.email;
  }

  toTextForm(): string {
    return recordTextForm(AuthResetPasswordModel.className, [['email', this.email]]);
  }
}
