// The form shared by an account's bearer token and an account link's token.
const ACCOUNT_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function isAccountToken(value: unknown): value is string {
  return typeof value === 'string' && ACCOUNT_TOKEN.test(value);
}
