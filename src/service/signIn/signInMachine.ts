// The sign-in flow's decisions: which step shows, what a submit calls, how a
// failure moves the flow, and that only one call runs at a time. The screen
// renders the snapshot and forwards the singer's input.
import type { AccountSession } from '../accountService';
import { accountErrorText } from '../accountErrorText';
import { ServiceError } from '../serviceError';

export type SignInStep = 'email' | 'signIn' | 'create' | 'opening' | 'reset' | 'verify';

/** "registered" after an account was created or confirmed; absent after a plain sign-in. */
export type SignInKind = 'registered';

interface SignInState {
  readonly step: SignInStep;
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly busy: boolean;
  readonly status: string;
  /** The account-link token still being finished, if any. */
  readonly link: string | undefined;
}

/** The account calls the flow makes; the defaults are the service's own. */
export interface SignInCalls {
  lookupAccount(email: string): Promise<boolean>;
  signInWithPassword(email: string, password: string): Promise<AccountSession>;
  registerAccount(email: string, name: string, password: string): Promise<AccountSession>;
  redeemAccountLink(linkToken: string, password: string | undefined): Promise<AccountSession>;
}

interface SignInCallbacks {
  onBack(): void;
  onGuest(): void;
  onSignedIn(session: AccountSession, kind: SignInKind | undefined): void;
}

export const ENTER_SINGER_NAME_TEXT = 'Enter the name you sing under.';
const LOOKUP_FAILED_TEXT = 'Couldn’t check this email. Try again.';
const SIGN_IN_FAILED_TEXT = 'Couldn’t sign in. Try again.';
const CREATE_FAILED_TEXT = 'Couldn’t create your account. Try again.';
const LINK_UPDATE_FAILED_TEXT = 'Couldn’t finish this account update. Check the password and try again.';
const EARLIER_LINK_FAILED_TEXT =
  'This earlier account link could not be opened. Sign in with your email and password.';

export const EMAIL_MAX_LENGTH = 254;
export const NAME_MAX_LENGTH = 60;
export const PASSWORD_MAX_LENGTH = 128;
const NEW_PASSWORD_MIN_LENGTH = 12;

/** The shortest password each step's form accepts; steps without a password are absent. */
export const PASSWORD_MIN_LENGTH: Partial<Record<SignInStep, number>> = {
  signIn: 1,
  create: NEW_PASSWORD_MIN_LENGTH,
  reset: NEW_PASSWORD_MIN_LENGTH,
  verify: NEW_PASSWORD_MIN_LENGTH,
};

// The address form that browsers accept for <input type="email">, so the
// flow's own check and the form's never disagree.
const WELL_FORMED_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function isWellFormedEmail(text: string): boolean {
  return WELL_FORMED_EMAIL.test(text);
}

const PASSWORD_REQUIRED = 'PASSWORD_REQUIRED';
const VERIFY_PASSWORD_REQUIRED = 'VERIFY_PASSWORD_REQUIRED';
const EMAIL_REGISTERED = 'EMAIL_REGISTERED';

const EMAIL_STEPS: ReadonlySet<SignInStep> = new Set(['email', 'signIn', 'create']);

export class SignInMachine {
  private state: SignInState;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private automaticRedemptionStarted = false;

  constructor(
    initialLink: string | undefined,
    private readonly calls: SignInCalls,
    private readonly callbacks: SignInCallbacks,
  ) {
    this.state = {
      step: initialLink === undefined ? 'email' : 'opening',
      email: '',
      name: '',
      password: '',
      busy: false,
      status: '',
      link: initialLink,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): SignInState => this.state;

  /**
   * Opens the flow and, for a link, starts its one automatic redemption. A flow
   * closed and opened again (a screen remounted in place) keeps the redemption
   * already under way instead of sending a second one.
   */
  open(): void {
    this.closed = false;
    const link = this.state.link;
    if (link === undefined || this.automaticRedemptionStarted) return;
    this.automaticRedemptionStarted = true;
    void this.redeem(link, undefined);
  }

  /** Drops every result still to come. */
  close(): void {
    this.closed = true;
  }

  setEmail(email: string): void {
    if (this.closed || this.state.busy || email === this.state.email || !EMAIL_STEPS.has(this.state.step)) return;
    // A changed address must be checked again before any password is asked for.
    this.update({ email, status: '', ...this.stepChange('email') });
  }

  setName(name: string): void {
    if (this.closed || this.state.busy) return;
    this.update({ name });
  }

  setPassword(password: string): void {
    if (this.closed || this.state.busy) return;
    this.update({ password });
  }

  /** Whether the current step's fields satisfy their rules, as the form checks them. */
  canSubmit(): boolean {
    const { step, email, name, password } = this.state;
    if (step === 'opening') return false;
    if (EMAIL_STEPS.has(step)) {
      const trimmed = email.trim();
      if (trimmed.length > EMAIL_MAX_LENGTH || !isWellFormedEmail(trimmed)) return false;
    }
    if (step === 'create' && (name === '' || name.length > NAME_MAX_LENGTH)) return false;
    const minimum = PASSWORD_MIN_LENGTH[step];
    return minimum === undefined || (password.length >= minimum && password.length <= PASSWORD_MAX_LENGTH);
  }

  submit(): void {
    if (this.closed || this.state.busy || !this.canSubmit()) return;
    const { step, password, link } = this.state;
    const email = this.state.email.trim();
    switch (step) {
      case 'email':
        void this.run(LOOKUP_FAILED_TEXT, async () => {
          const registered = await this.calls.lookupAccount(email);
          return () => this.update(this.stepChange(registered ? 'signIn' : 'create'));
        });
        return;
      case 'signIn':
        void this.run(SIGN_IN_FAILED_TEXT, async () => {
          const session = await this.calls.signInWithPassword(email, password);
          return () => this.finish(session, undefined);
        });
        return;
      case 'create': {
        const name = this.state.name.trim();
        if (name === '') {
          this.update({ status: ENTER_SINGER_NAME_TEXT });
          return;
        }
        void this.run(
          CREATE_FAILED_TEXT,
          async () => {
            const session = await this.calls.registerAccount(email, name, password);
            return () => this.finish(session, 'registered');
          },
          (failure) => (isServiceCode(failure, EMAIL_REGISTERED) ? this.stepChange('signIn') : undefined),
        );
        return;
      }
      case 'reset':
      case 'verify':
        if (link !== undefined) void this.redeem(link, password);
        return;
      case 'opening':
        return;
    }
  }

  back(): void {
    if (this.closed || this.state.busy) return;
    switch (this.state.step) {
      case 'email':
        this.update({ status: '' });
        this.end(() => this.callbacks.onBack());
        return;
      case 'opening':
      case 'reset':
      case 'verify':
        this.update({ status: '', link: undefined, ...this.stepChange('email') });
        return;
      case 'signIn':
      case 'create':
        this.update({ status: '', ...this.stepChange('email') });
        return;
    }
  }

  /** Always open to the singer, also while a call runs; that call's result is then dropped. */
  continueAsGuest(): void {
    if (this.closed) return;
    this.end(() => this.callbacks.onGuest());
  }

  private redeem(link: string, password: string | undefined): Promise<void> {
    const automatic = password === undefined;
    const step = this.state.step;
    return this.run(
      automatic ? EARLIER_LINK_FAILED_TEXT : LINK_UPDATE_FAILED_TEXT,
      async () => {
        const session = await this.calls.redeemAccountLink(link, password);
        // A confirmed account counts as a new one; a plain link or a new password does not.
        return () => this.finish(session, step === 'verify' ? 'registered' : undefined);
      },
      (failure) => {
        if (isServiceCode(failure, PASSWORD_REQUIRED)) return { ...this.stepChange('reset'), status: '' };
        if (isServiceCode(failure, VERIFY_PASSWORD_REQUIRED)) return { ...this.stepChange('verify'), status: '' };
        return automatic ? { link: undefined, ...this.stepChange('email') } : undefined;
      },
    );
  }

  /**
   * Runs one call: ignored while another runs, busy meanwhile, its failure shown
   * through the account texts, and nothing applied once the flow has closed.
   * `moveOnFailure` gives the state change a failure causes besides its text.
   */
  private async run(
    fallback: string,
    action: () => Promise<() => void>,
    moveOnFailure: (failure: unknown) => Partial<SignInState> | undefined = () => undefined,
  ): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, status: '' });
    let apply: () => void;
    try {
      apply = await action();
    } catch (failure) {
      if (this.closed) return;
      this.update({ busy: false, status: accountErrorText(failure, fallback), ...moveOnFailure(failure) });
      return;
    }
    if (this.closed) return;
    this.update({ busy: false });
    apply();
  }

  private finish(session: AccountSession, kind: SignInKind | undefined): void {
    this.end(() => this.callbacks.onSignedIn(session, kind));
  }

  private end(callback: () => void): void {
    this.closed = true;
    callback();
  }

  /** A move to `step`; the password field starts empty in every new step. */
  private stepChange(step: SignInStep): Partial<SignInState> {
    return step === this.state.step ? { step } : { step, password: '' };
  }

  private update(change: Partial<SignInState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

function isServiceCode(failure: unknown, code: string): boolean {
  return failure instanceof ServiceError && failure.code === code;
}
