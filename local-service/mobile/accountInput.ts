// The account fields a request may carry, each checked before anything is
// looked up or hashed. Passwords are never trimmed.
import { HttpError } from '../http';
import { ownField } from './requestChecks';
import { hasControlCharacter, trimText } from './textRules';

const MAX_EMAIL_LENGTH = 254;
const MAX_NAME_LENGTH = 60;
const MIN_NEW_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_LENGTH = 128;

// The form of a valid e-mail address that browsers check in an email field.
const EMAIL_FORM =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function readEmail(body: Record<string, unknown>): string {
  const value = ownField(body, 'email');
  const email = typeof value === 'string' ? trimText(value) : '';
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_FORM.test(email)) {
    throw new HttpError(400, 'INVALID_EMAIL', 'Enter a valid email address.');
  }
  return email;
}

export function readName(body: Record<string, unknown>): string {
  const value = ownField(body, 'name');
  const name = typeof value === 'string' ? trimText(value) : '';
  if (name === '' || name.length > MAX_NAME_LENGTH || hasControlCharacter(name)) {
    throw new HttpError(400, 'INVALID_NAME', 'Enter the name you sing under.');
  }
  return name;
}

/** A password to check against a stored one: any text of 1 to 128 characters. */
export function readPassword(body: Record<string, unknown>): string {
  const password = ownField(body, 'password');
  if (typeof password !== 'string' || password === '' || password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(400, 'INVALID_PASSWORD', 'Enter your password.');
  }
  return password;
}

/** A password to store: 12 to 128 characters. */
export function readNewPassword(body: Record<string, unknown>): string {
  const password = ownField(body, 'password');
  if (typeof password !== 'string') throw new HttpError(400, 'INVALID_PASSWORD', 'Choose a password.');
  if (password.length < MIN_NEW_PASSWORD_LENGTH) {
    throw new HttpError(400, 'PASSWORD_TOO_SHORT', 'Choose a password of at least 12 characters.');
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(400, 'PASSWORD_TOO_LONG', 'Choose a password of at most 128 characters.');
  }
  return password;
}
