/** How many digits a parental PIN has. */
export const PIN_LENGTH = 4;

const pinPattern = /^[0-9]{4}$/;

/** A stored code counts as a PIN only when it is exactly four digits; "" and anything else mean none. */
export function isValidPin(code: string | null | undefined): code is string {
  return typeof code === 'string' && pinPattern.test(code);
}

/** What a keypad or paste may leave in a PIN field: its digits, at most four. */
export function pinEntryText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}
