// What a text field tells the singer when its value breaks one of its rules.
// The rules are the field's own constraint attributes; the words are the app's,
// not the browser's, so they match the rest of the app in every browser.

const MISSING_TEXT = 'Fill in this field.';
const EMAIL_TEXT = 'Enter a full email address, like name@example.com.';
const FORMAT_TEXT = 'Check what you entered here.';

function tooShortText(minLength: number): string {
  return `Use at least ${minLength} characters.`;
}

function tooLongText(maxLength: number): string {
  return `Use at most ${maxLength} characters.`;
}

/** The browser's judgement of the value, without any message the app set itself. */
export type FieldValidity = Pick<ValidityState, 'valueMissing' | 'typeMismatch' | 'patternMismatch' | 'tooShort' | 'tooLong' | 'badInput'>;

export interface FieldState {
  value: string;
  type: string;
  required: boolean;
  /** As the element reports it: -1 when not set. */
  minLength: number;
  maxLength: number;
  validity: FieldValidity;
}

/**
 * The message for a field's value, or '' when it may be sent. The lengths are
 * also checked here because browsers judge them only on text the person typed,
 * not on text a script or an autofill put in.
 */
export function fieldMessage(field: FieldState, missingText = MISSING_TEXT): string {
  const { value, validity } = field;
  if (validity.valueMissing || (field.required && value === '')) return missingText;
  if (validity.typeMismatch || validity.badInput) return field.type === 'email' ? EMAIL_TEXT : FORMAT_TEXT;
  if (validity.patternMismatch) return FORMAT_TEXT;
  if (validity.tooShort || (field.minLength > 0 && value !== '' && value.length < field.minLength)) return tooShortText(field.minLength);
  if (validity.tooLong || (field.maxLength >= 0 && value.length > field.maxLength)) return tooLongText(field.maxLength);
  return '';
}
