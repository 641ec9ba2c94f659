import { NotImplementedError } from './not_implemented_error.ts';

/**
 * The translation service sits above this module, so it registers its lookup here at
 * start-up; until then the key itself stands in for the text.
 */
export type Translate = (key: string) => string;

const DEFAULT_MESSAGE_KEY = 'message.default';

const untranslated: Translate = (key) => key;
let registeredTranslate: Translate = untranslated;

export function registerErrorMessageTranslator(translate: Translate | undefined): void {
  registeredTranslate = translate ?? untranslated;
}

// The language's own faults, and calls of what an implementation lacks, are programming errors,
// not failures to show a user.
const programmingErrors = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
  NotImplementedError,
];

function isException(error: unknown): error is Error {
  return error instanceof Error && !programmingErrors.some((kind) => error instanceof kind);
}

export const UtilsMapper = {
  /** The failure's own message, or the translated default text when it has none. */
  errorMessage(error: unknown, translate: Translate = registeredTranslate): string {
    if (isException(error) && error.message) return error.message;
    return translate(DEFAULT_MESSAGE_KEY);
  },
};
