// Readers of command outcomes: accepted, or refused with a message for the singer.

import type { CommandOutcome } from './records';
import { count, fail, isPlainRecord, keyShape, exactRecord, nonBlankText } from './validation';

const MAX_OUTCOME_MESSAGE_UNITS = 500;

const ACCEPTED = keyShape(['ok', 'revision']);
const REFUSED = keyShape(['ok', 'code', 'message', 'revision']);
const OUTCOME_CODE = /^[A-Z][A-Z0-9_]{0,63}$/;

export function validateOutcome(value: unknown): CommandOutcome {
  if (!isPlainRecord(value)) fail();
  const revision = count(value.revision);
  if (value.ok === true) {
    exactRecord(value, ACCEPTED);
    return { ok: true, revision };
  }
  if (value.ok !== false) fail();
  exactRecord(value, REFUSED);
  const code = value.code;
  if (typeof code !== 'string' || !OUTCOME_CODE.test(code)) fail();
  return { ok: false, code, message: nonBlankText(value.message, MAX_OUTCOME_MESSAGE_UNITS), revision };
}

/** Nothing for an answer of null (the relay knows no outcome yet), else the outcome. */
export function validateOutcomeOrNone(value: unknown): CommandOutcome | undefined {
  return value === null ? undefined : validateOutcome(value);
}
