/*
 * Checks which text a failed account action gets, as a table of failures and expected texts. The
 * status of a ServiceError picks the text, with its code consulted for 404 alone, and a failure of
 * another kind gets the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { accountErrorText } from './accountErrorText';
import { ServiceError } from './serviceError';

const FALLBACK = 'Couldn’t sign in. Try again.';

describe('accountErrorText', () => {
  // ACCOUNT_NOT_FOUND appears twice: with 404 it gives the fallback instead of the unavailable
  // text, while with 401 the code plays no part and the mismatch text is chosen.
  it.each([
    [new ServiceError(429, 'RATE_LIMITED'), 'Too many attempts. Wait a moment and try again.'],
    [new ServiceError(404, ''), 'In-app sign-in is not available on this server yet. Try again later or continue as a guest.'],
    [new ServiceError(404, 'NOT_FOUND'), 'In-app sign-in is not available on this server yet. Try again later or continue as a guest.'],
    [new ServiceError(404, 'ACCOUNT_NOT_FOUND'), FALLBACK],
    [new ServiceError(503, ''), 'The account service is temporarily unavailable. Try again later or continue as a guest.'],
    [new ServiceError(401, 'ACCOUNT_NOT_FOUND'), 'Those sign-in details didn’t match. Check them and try again.'],
    [new ServiceError(409, 'EMAIL_REGISTERED'), 'This email already has an account. Try signing in.'],
    [new ServiceError(400, 'PASSWORD_REQUIRED'), FALLBACK],
    [new ServiceError(500, ''), FALLBACK],
    [new Error('Invalid sign-in response.'), FALLBACK],
    [new DOMException('Request cancelled.', 'AbortError'), FALLBACK],
    ['a bare string', FALLBACK],
    [undefined, FALLBACK],
  ])('%o gives %j', (failure, text) => {
    expect(accountErrorText(failure, FALLBACK)).toBe(text);
  });
});
