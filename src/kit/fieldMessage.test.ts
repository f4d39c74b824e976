import { describe, expect, it } from 'vitest';
import { fieldMessage, type FieldState, type FieldValidity } from './fieldMessage';

const VALID: FieldValidity = { valueMissing: false, typeMismatch: false, patternMismatch: false, tooShort: false, tooLong: false, badInput: false };

function field(change: Partial<Omit<FieldState, 'validity'>> & { validity?: Partial<FieldValidity> }): FieldState {
  return { value: 'x', type: 'text', required: true, minLength: -1, maxLength: -1, ...change, validity: { ...VALID, ...change.validity } };
}

describe('fieldMessage', () => {
  it.each([
    ['a value that keeps every rule', field({ value: 'Ana' }), ''],
    ['an empty optional field', field({ value: '', required: false, minLength: 12 }), ''],
    ['an empty required field', field({ value: '', validity: { valueMissing: true } }), 'Fill in this field.'],
    ['an empty required field the browser did not judge', field({ value: '' }), 'Fill in this field.'],
    ['a malformed email address', field({ value: 'ana', type: 'email', validity: { typeMismatch: true } }), 'Enter a full email address, like name@example.com.'],
    ['a value the browser cannot read', field({ type: 'number', validity: { badInput: true } }), 'Check what you entered here.'],
    ['a short password as typed', field({ value: 'short', minLength: 12, validity: { tooShort: true } }), 'Use at least 12 characters.'],
    ['a short password put in by a script', field({ value: 'short', minLength: 12 }), 'Use at least 12 characters.'],
    ['a value over the limit', field({ value: 'abcdef', maxLength: 5 }), 'Use at most 5 characters.'],
    ['a value at both limits', field({ value: 'abcde', minLength: 5, maxLength: 5 }), ''],
  ])('%s', (_case, state, message) => {
    expect(fieldMessage(state)).toBe(message);
  });

  it('says what the field itself asks for when it is left empty', () => {
    expect(fieldMessage(field({ value: '' }), 'Enter your email address.')).toBe('Enter your email address.');
  });
});
