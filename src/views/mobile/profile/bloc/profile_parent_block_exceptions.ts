import { translate } from '../../../../common/translate/translate_delegate.ts';

/** The entered current PIN differs from the stored one. */
export class CodeInvalidException extends Error {
  constructor() {
    super(translate('profile.parent_block.message_error_curent_code_invalid'));
    this.name = 'CodeInvalidException';
  }
}

/** The repeated new PIN is missing or differs from the new PIN. */
export class NewCodeInvalidException extends Error {
  constructor() {
    super(translate('profile.parent_block.message_error_curent_new_invalid'));
    this.name = 'NewCodeInvalidException';
  }
}

/** The new PIN equals the current one. */
export class NewCodeSameOldException extends Error {
  constructor() {
    super(translate('profile.parent_block.message_error_curent_new_same_old'));
    this.name = 'NewCodeSameOldException';
  }
}
