import { translate } from '../../../../common/translate/translate_delegate.ts';

export class NameInvalidException extends Error {
  constructor() {
    super(translate('onboarding.save.message_error_name_invalid'));
    this.name = 'NameInvalidException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The two PIN entries are missing or differ (the PIN change has a class of its own). */
export class CodeInvalidException extends Error {
  constructor() {
    super(translate('onboarding.save.message_error_code_invalid'));
    this.name = 'CodeInvalidException';
  }

  override toString(): string {
    return this.message;
  }
}
