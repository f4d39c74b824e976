import type { SignInCalls } from './signInMachine';

const never = () => new Promise<never>(() => undefined);

/** Account calls that never answer, for tests: a sign-in flow over them stays in the step it opened in. */
export const unansweredSignInCalls: SignInCalls = {
  lookupAccount: never,
  signInWithPassword: never,
  registerAccount: never,
  redeemAccountLink: never,
};
