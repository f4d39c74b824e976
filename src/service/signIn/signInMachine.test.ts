/*
 * Drives SignInMachine without a screen, through its public methods, and checks its snapshots, the
 * account calls it sends and the callbacks it makes. The calls are scripted: each one is recorded
 * and stays pending until the test answers or fails the newest, so a test can also act while a
 * call runs. After settling a call, the helpers let the waiting promise steps run before the test
 * reads the state. `setup` gives an opened flow, and `atPasswordStep` takes one through the
 * lookup.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccountSession } from '../accountService';
import { ServiceError } from '../serviceError';
import { SignInMachine, type SignInCalls, type SignInKind } from './signInMachine';

const LINK = 'L'.repeat(43);
/**
 * Tests pass this object as the service's answer and expect it to reach onSignedIn with its
 * contents unchanged.
 */
const SESSION: AccountSession = { token: 'T'.repeat(43), account: { email: 'mia@example.com', name: 'Mia' } };
/**
 * 21 characters, within the range of 12 to 128, with blanks that have to be sent as typed.
 */
const GOOD_PASSWORD = 'correct horse battery';

/**
 * The two ends of a promise, kept outside it so that a test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/** Account calls whose answers the test settles by hand, in order of calling. */
function scriptedCalls() {
  // Entries are never removed, so the length counts the calls made since the flow began, answered
  // ones included.
  const sent: { call: keyof SignInCalls; args: unknown[]; answer: Pending<never> }[] = [];
  const record =
    (call: keyof SignInCalls) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve, reject) => {
        sent.push({ call, args, answer: { resolve, reject } });
      });
  const calls: SignInCalls = {
    lookupAccount: record('lookupAccount'),
    signInWithPassword: record('signInWithPassword'),
    registerAccount: record('registerAccount'),
    redeemAccountLink: record('redeemAccountLink'),
  };
  // Takes the newest call, and throws if there is none, so a submit that was wrongly refused fails
  // here with a clear message.
  const last = () => {
    const entry = sent.at(-1);
    if (entry === undefined) throw new Error('no call was made');
    return entry;
  };
  return {
    calls,
    sent,
    last,
    // The cast lets a test pass any value, since the recorded promise is typed as never giving
    // one. The caller has to choose a value that fits the call.
    answer: async (value: unknown) => {
      (last().answer as Pending<unknown>).resolve(value);
      await flush();
    },
    fail: async (failure: unknown) => {
      last().answer.reject(failure);
      await flush();
    },
  };
}

/**
 * An answer passes through more than one await, first in the action that made the call and then in
 * the machine's `run`. Five microtask turns are enough to reach the state change and the callback.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Opens the flow as the screen does on mounting, so with a link the redemption is already sent
 * when this returns. `state` reads the snapshot anew each time, because the machine replaces its
 * state object on every update.
 */
function setup(initialLink?: string) {
  const script = scriptedCalls();
  const onBack = vi.fn<() => void>();
  const onGuest = vi.fn<() => void>();
  const onSignedIn = vi.fn<(session: AccountSession, kind: SignInKind | undefined) => void>();
  const machine = new SignInMachine(initialLink, script.calls, { onBack, onGuest, onSignedIn });
  machine.open();
  return { machine, script, onBack, onGuest, onSignedIn, state: () => machine.getSnapshot() };
}

/** A flow that has looked `email` up and been told whether it is registered. */
async function atPasswordStep(registered: boolean, email = 'mia@example.com') {
  // The lookup stays as the first entry in `sent`, so tests that count calls have to include it.
  // True ends in signIn, false in create.
  const flow = setup();
  flow.machine.setEmail(email);
  flow.machine.submit();
  await flow.script.answer(registered);
  return flow;
}

describe('the email step', () => {
  it('looks the trimmed address up and moves to sign-in or create', async () => {
    for (const [registered, step] of [
      [true, 'signIn'],
      [false, 'create'],
    ] as const) {
      const flow = setup();
      flow.machine.setEmail('  mia@example.com ');
      flow.machine.submit();
      // Busy is set before submit returns, with no flush needed. A second submit in the same turn
      // depends on that.
      expect(flow.state()).toMatchObject({ busy: true, status: '' });
      // The blanks are cut from the argument for the call, while the state keeps the address as
      // typed.
      expect(flow.script.last()).toMatchObject({ call: 'lookupAccount', args: ['mia@example.com'] });
      await flow.script.answer(registered);
      expect(flow.state()).toMatchObject({ step, busy: false, password: '' });
    }
  });

  it.each([
    ['', false],
    ['mia', false],
    ['mia@', false],
    ['mia @example.com', false],
    [`${'m'.repeat(243)}@example.com`, false],
    ['mia@example', true],
    [' mia@example.com ', true],
  ])('an address %j can be submitted: %j', (email, submittable) => {
    const flow = setup();
    flow.machine.setEmail(email);
    expect(flow.machine.canSubmit()).toBe(submittable);
    // Submit applies the same check itself, so a caller that skips canSubmit still sends nothing.
    flow.machine.submit();
    expect(flow.script.sent).toHaveLength(submittable ? 1 : 0);
  });

  it('shows the lookup failure through the account texts and stays', async () => {
    const flow = setup();
    flow.machine.setEmail('mia@example.com');
    flow.machine.submit();
    // A failure that is no ServiceError shows the text for a failed lookup. The 503 below gets a
    // text of its own.
    await flow.script.fail(new Error('Invalid account lookup response.'));
    expect(flow.state()).toMatchObject({ step: 'email', busy: false, status: 'Couldn’t check this email. Try again.' });
    // Works without typing again, because the failure cleared busy and kept the address.
    flow.machine.submit();
    await flow.script.fail(new ServiceError(503, ''));
    expect(flow.state().status).toBe(
      'The account service is temporarily unavailable. Try again later or continue as a guest.',
    );
    expect(flow.script.sent).toHaveLength(2);
  });

  it('runs one call at a time and ignores input while it runs', async () => {
    const flow = setup();
    flow.machine.setEmail('mia@example.com');
    flow.machine.submit();
    // The fields are still valid here, so it is the busy flag that stops the second call.
    flow.machine.submit();
    // Ignored rather than queued: once the lookup answers, the flow goes on with the address that
    // was sent.
    flow.machine.setEmail('other@example.com');
    flow.machine.back();
    expect(flow.script.sent).toHaveLength(1);
    expect(flow.state().email).toBe('mia@example.com');
    expect(flow.onBack).not.toHaveBeenCalled();
    await flow.script.answer(true);
    expect(flow.state().step).toBe('signIn');
  });
});

describe('editing the address after the lookup', () => {
  it('changing one letter returns to the email step with the password gone', async () => {
    const flow = await atPasswordStep(true);
    flow.machine.setPassword('secret');
    // The new address hasn't been looked up, so the flow can't know whether it is registered, and
    // the password typed for the old one is cleared.
    flow.machine.setEmail('mib@example.com');
    expect(flow.state()).toMatchObject({ step: 'email', password: '', status: '' });
    flow.machine.submit();
    expect(flow.script.last()).toMatchObject({ call: 'lookupAccount', args: ['mib@example.com'] });
  });

  it('clears the status line of a failed sign-in', async () => {
    const flow = await atPasswordStep(true);
    flow.machine.setPassword('x');
    flow.machine.submit();
    await flow.script.fail(new ServiceError(401, 'INVALID_CREDENTIALS'));
    expect(flow.state().status).toBe('Those sign-in details didn’t match. Check them and try again.');
    // Still a well-formed address, so the change itself causes the move and not a failed check.
    flow.machine.setEmail('mia@example.co');
    expect(flow.state()).toMatchObject({ step: 'email', status: '' });
  });
});

describe('signing in', () => {
  it('sends the address trimmed and the password as typed, and ends without a mark', async () => {
    // The blank stays in the stored address, so sign-in has to trim it again for its own call.
    const flow = await atPasswordStep(true, ' mia@example.com');
    // Blanks are part of a password. Trimming them would send a different one.
    flow.machine.setPassword(' x ');
    expect(flow.machine.canSubmit()).toBe(true);
    flow.machine.submit();
    expect(flow.script.last()).toMatchObject({ call: 'signInWithPassword', args: ['mia@example.com', ' x '] });
    await flow.script.answer(SESSION);
    expect(flow.onSignedIn).toHaveBeenCalledExactlyOnceWith(SESSION, undefined);
  });

  // The first two rows share the status 404 and differ in the code: with a code the sign-in
  // fallback shows, without one the text says that sign-in is not available. The last row covers a
  // failure that is no ServiceError.
  it.each([
    [new ServiceError(404, 'ACCOUNT_NOT_FOUND'), 'Couldn’t sign in. Try again.'],
    [
      new ServiceError(404, ''),
      'In-app sign-in is not available on this server yet. Try again later or continue as a guest.',
    ],
    [new ServiceError(429, 'RATE_LIMITED'), 'Too many attempts. Wait a moment and try again.'],
    [new Error('Invalid sign-in response.'), 'Couldn’t sign in. Try again.'],
  ])('shows %o as %j and stays in sign-in', async (failure, text) => {
    const flow = await atPasswordStep(true);
    // One character is enough, because signing in has a minimum of 1 and leaves the judgement to
    // the service.
    flow.machine.setPassword('x');
    flow.machine.submit();
    await flow.script.fail(failure);
    expect(flow.state()).toMatchObject({ step: 'signIn', busy: false, status: text });
    expect(flow.onSignedIn).not.toHaveBeenCalled();
  });

  it('refuses an empty or over-long password', async () => {
    const flow = await atPasswordStep(true);
    // setPassword stores both values without complaint; the limits are applied in canSubmit.
    for (const password of ['', 'p'.repeat(129)]) {
      flow.machine.setPassword(password);
      expect(flow.machine.canSubmit()).toBe(false);
    }
    flow.machine.setPassword('p'.repeat(128));
    expect(flow.machine.canSubmit()).toBe(true);
  });
});

describe('creating an account', () => {
  it('sends the trimmed name and ends with the mark "registered"', async () => {
    const flow = await atPasswordStep(false);
    // Only the outer blanks are cut, so "Mia M" keeps the one in the middle.
    flow.machine.setName('  Mia M ');
    flow.machine.setPassword(GOOD_PASSWORD);
    flow.machine.submit();
    expect(flow.script.last()).toMatchObject({
      call: 'registerAccount',
      args: ['mia@example.com', 'Mia M', GOOD_PASSWORD],
    });
    await flow.script.answer(SESSION);
    expect(flow.onSignedIn).toHaveBeenCalledExactlyOnceWith(SESSION, 'registered');
  });

  it('asks for a singer name when it is only blanks, sending nothing', async () => {
    const flow = await atPasswordStep(false);
    // Three blanks are not an empty name, so canSubmit lets them through. Submit then trims them
    // to nothing, sets the text and returns before starting a call.
    flow.machine.setName('   ');
    flow.machine.setPassword(GOOD_PASSWORD);
    flow.machine.submit();
    expect(flow.state()).toMatchObject({ status: 'Enter the name you sing under.', busy: false });
    expect(flow.script.sent.map((entry) => entry.call)).toEqual(['lookupAccount']);
  });

  // Covers both edges of the password range, 12 and 128, with the lengths just outside it, then an
  // empty name and one of 61 characters, one above the limit of 60.
  it.each([
    ['p'.repeat(11), 'Mia', false],
    ['p'.repeat(12), 'Mia', true],
    ['p'.repeat(128), 'Mia', true],
    ['p'.repeat(129), 'Mia', false],
    ['p'.repeat(12), '', false],
    ['p'.repeat(12), 'n'.repeat(61), false],
  ])('password and name case %#: submittable only within the rules', async (password, name, submittable) => {
    const flow = await atPasswordStep(false);
    flow.machine.setName(name);
    flow.machine.setPassword(password);
    expect(flow.machine.canSubmit()).toBe(submittable);
  });

  it('moves to sign-in on EMAIL_REGISTERED, keeping the address and showing the text', async () => {
    const flow = await atPasswordStep(false);
    flow.machine.setName('Mia');
    flow.machine.setPassword(GOOD_PASSWORD);
    flow.machine.submit();
    // This code moves the flow as well as setting a text. The move clears the password but carries
    // no status, so the explanation stays visible in the sign-in step.
    await flow.script.fail(new ServiceError(409, 'EMAIL_REGISTERED'));
    expect(flow.state()).toMatchObject({
      step: 'signIn',
      email: 'mia@example.com',
      password: '',
      status: 'This email already has an account. Try signing in.',
    });
  });

  it('stays in create on another refusal', async () => {
    const flow = await atPasswordStep(false);
    flow.machine.setName('Mia');
    flow.machine.setPassword(GOOD_PASSWORD);
    flow.machine.submit();
    // A code that the create step doesn't handle gives the text alone and leaves the singer in the
    // step.
    await flow.script.fail(new ServiceError(400, 'INVALID_NAME'));
    expect(flow.state()).toMatchObject({ step: 'create', status: 'Couldn’t create your account. Try again.' });
  });
});

describe('account links', () => {
  it('opens in Opening and redeems the link once, without a password', async () => {
    const flow = setup(LINK);
    // Opening has already started the redemption, so the flow is busy before any answer comes.
    expect(flow.state()).toMatchObject({ step: 'opening', busy: true });
    // Stands for a screen that is unmounted and mounted again. Reopening accepts results again but
    // doesn't repeat the redemption, so the one call under way can still finish the flow.
    flow.machine.close();
    flow.machine.open();
    flow.machine.submit();
    expect(flow.script.sent).toHaveLength(1);
    expect(flow.script.last()).toMatchObject({ call: 'redeemAccountLink', args: [LINK, undefined] });
    await flow.script.answer(SESSION);
    expect(flow.onSignedIn).toHaveBeenCalledExactlyOnceWith(SESSION, undefined);
  });

  it('drops a link the service refuses and continues in the email step', async () => {
    const flow = setup(LINK);
    // A refusal of the automatic attempt with any code other than the two that ask for a password
    // removes the link, leaving the ordinary sign-in.
    await flow.script.fail(new ServiceError(400, 'INVALID_LINK'));
    expect(flow.state()).toMatchObject({
      step: 'email',
      link: undefined,
      busy: false,
      status: 'This earlier account link could not be opened. Sign in with your email and password.',
    });
  });

  // The last column is the kind passed on success: finishing in verify confirms a new account,
  // while a reset changes the password of an existing one.
  it.each([
    ['PASSWORD_REQUIRED', 'reset', undefined],
    ['VERIFY_PASSWORD_REQUIRED', 'verify', 'registered'],
  ] as const)('%s asks for a password, then finishes the link', async (code, step, kind) => {
    const flow = setup(LINK);
    await flow.script.fail(new ServiceError(400, code));
    // The refusal asks for a password rather than reporting an error, so the status is emptied,
    // and the link is kept for the next attempt.
    expect(flow.state()).toMatchObject({ step, status: '', link: LINK });
    // 11 characters are one too few in both steps, although verify asks for an existing password.
    flow.machine.setPassword('p'.repeat(11));
    expect(flow.machine.canSubmit()).toBe(false);
    flow.machine.setPassword(GOOD_PASSWORD);
    flow.machine.submit();
    expect(flow.script.last()).toMatchObject({ call: 'redeemAccountLink', args: [LINK, GOOD_PASSWORD] });
    await flow.script.fail(new ServiceError(401, 'INVALID_CREDENTIALS'));
    expect(flow.state()).toMatchObject({
      step,
      link: LINK,
      status: 'Those sign-in details didn’t match. Check them and try again.',
    });
    // Sends the same password again without typing: the failure changed no step, so the field kept
    // its text.
    flow.machine.submit();
    await flow.script.answer(SESSION);
    expect(flow.onSignedIn).toHaveBeenCalledExactlyOnceWith(SESSION, kind);
  });

  it('keeps the link after a failed attempt with a password, showing the link fallback', async () => {
    const flow = setup(LINK);
    await flow.script.fail(new ServiceError(400, 'PASSWORD_REQUIRED'));
    flow.machine.setPassword(GOOD_PASSWORD);
    flow.machine.submit();
    // Unlike a refused automatic attempt, a failure after a password was sent keeps both step and
    // link, so the singer can try another password.
    await flow.script.fail(new ServiceError(400, 'WEAK_PASSWORD'));
    expect(flow.state()).toMatchObject({
      step: 'reset',
      link: LINK,
      status: 'Couldn’t finish this account update. Check the password and try again.',
    });
  });

  it('goes back from a link step to the email step, dropping the link', async () => {
    const flow = setup(LINK);
    await flow.script.fail(new ServiceError(400, 'VERIFY_PASSWORD_REQUIRED'));
    // Allowed because the refusal has cleared busy; while the link was being redeemed, Back would
    // have been ignored.
    flow.machine.back();
    expect(flow.state()).toMatchObject({ step: 'email', link: undefined });
    // The flow is now in the email step, where Back leaves it.
    flow.machine.back();
    expect(flow.onBack).toHaveBeenCalledOnce();
  });
});

describe('leaving the flow', () => {
  it('Back walks from a password step to the email step, then leaves', async () => {
    const flow = await atPasswordStep(false);
    // Returns to the email step inside the flow and keeps the address, so onBack isn't called yet.
    flow.machine.back();
    expect(flow.state()).toMatchObject({ step: 'email', email: 'mia@example.com', status: '' });
    expect(flow.onBack).not.toHaveBeenCalled();
    flow.machine.back();
    expect(flow.onBack).toHaveBeenCalledOnce();
  });

  it('Continue as Guest works while a call runs, and the late success is dropped', async () => {
    const flow = await atPasswordStep(true);
    flow.machine.setPassword('x');
    flow.machine.submit();
    // Unlike Back, this doesn't wait for the running call. It closes the flow before calling
    // onGuest, and the closed flag then discards the session that arrives below.
    flow.machine.continueAsGuest();
    expect(flow.onGuest).toHaveBeenCalledOnce();
    await flow.script.answer(SESSION);
    expect(flow.onSignedIn).not.toHaveBeenCalled();
  });

  it('shows no failure that arrives after the flow closed', async () => {
    const flow = await atPasswordStep(true);
    flow.machine.setPassword('x');
    flow.machine.submit();
    flow.machine.close();
    // The status was emptied when the call started. The failure finds the flow closed and returns
    // before it can set a text.
    await flow.script.fail(new ServiceError(401, ''));
    expect(flow.state().status).toBe('');
  });
});
