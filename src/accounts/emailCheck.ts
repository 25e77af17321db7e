// The e-mail syntax check used before sign-in, sign-up and the validation resend.
//
// email-validator implements exactly the acceptance rule the account screens rely on
// (ASCII only; local part of at most 64 characters made of atext with single dots;
// domain labels of letters, digits and inner hyphens, at most 63 each; a last label
// of two or more characters starting with a letter; at most 254 characters in all;
// nothing around the address). emailCheck.test.ts pins that rule case by case, so a
// change in the library shows up there.
import { validate } from 'email-validator';

/** True when `text` is a syntactically acceptable e-mail address. Never throws. */
export function isValidEmail(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  return validate(text);
}
