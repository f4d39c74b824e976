// Readers of the admission answer and of the join and resume answers.

import type { Admission, JoinAnswer } from './records';
import { count, exactRecord, fail, identifier, isSessionToken, keyShape } from './validation';

const ADMISSION = keyShape(['showId', 'hostEpoch', 'revision']);
const JOIN_ANSWER = keyShape(['session', 'singerId']);

/**
 * Returns a new object built from the checked fields, so the caller never holds the received value
 * itself. A field that fails its reader prevents any result.
 */
export function validateAdmission(value: unknown): Admission {
  const record = exactRecord(value, ADMISSION);
  return {
    showId: identifier(record.showId),
    hostEpoch: identifier(record.hostEpoch),
    revision: count(record.revision),
  };
}

export function validateJoinAnswer(value: unknown): JoinAnswer {
  const record = exactRecord(value, JOIN_ANSWER);
  const session = record.session;
  // fail must not return: the line below relies on session being narrowed from unknown to a token.
  if (!isSessionToken(session)) fail();
  return { session, singerId: identifier(record.singerId) };
}
