// GET and POST /v1/mobile/account/profile: the signed-in singer's public
// singing profile. A save replaces the whole profile and answers the stored one.
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http';
import type { AccountStore } from './accountStore';
import { requireSession } from './accountRoutes';
import { checkProfileInput } from './profileRules';
import { ownField, readObjectBody } from './requestChecks';
import { ok } from './routeTable';
import type { RouteAnswer, RouteTable } from './routeTable';

// Room for the largest profile photo (65559 characters) and the two texts.
const PROFILE_BODY_LIMIT_BYTES = 96 * 1024;

export function profileRoutes(store: AccountStore): RouteTable {
  const read = (request: IncomingMessage): Promise<RouteAnswer> => {
    const { account } = requireSession(request, store);
    return Promise.resolve(ok({ profile: account.profile }));
  };

  const save = async (request: IncomingMessage): Promise<RouteAnswer> => {
    const body = await readObjectBody(request, PROFILE_BODY_LIMIT_BYTES);
    const { account } = requireSession(request, store);
    const profile = checkProfileInput(ownField(body, 'pronouns'), ownField(body, 'bio'), ownField(body, 'avatar'));
    if (profile === undefined) throw new HttpError(400, 'INVALID_PROFILE', 'The profile breaks a rule.');
    const updated = store.update(account.id, { profile });
    if (updated === undefined) throw new HttpError(401, 'INVALID_SESSION', 'Sign in again.');
    return ok({ profile: updated.profile });
  };

  return { '/v1/mobile/account/profile': { GET: read, POST: save } };
}
