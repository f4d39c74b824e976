// What the account contract tests share: the refusal a service call ended
// with, and fresh addresses so that the tests of one server never collide.
import { ServiceError } from '../../src/service/serviceError';

export async function refusalOf(call: Promise<unknown>): Promise<ServiceError> {
  const failure: unknown = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof ServiceError)) throw new Error(`expected a ServiceError, got ${String(failure)}`);
  return failure;
}

let addressCount = 0;

export function freshEmail(): string {
  addressCount += 1;
  return `singer${addressCount}.${Date.now().toString(36)}@example.com`;
}

export const PASSWORD = 'correct horse battery';
