/*
 * Draws the sign-in screen from the snapshots of a SignInMachine and sends the singer's input back
 * to it. Typing calls the machine's setters, and a submit that passes the form's checks calls its
 * submit, which makes the account call. Each change in the machine publishes a new snapshot, and
 * its step selects the texts, the fields and the field to focus. The machine is created once per
 * mounted flow, opened by an effect after mounting and closed on unmounting, so late answers are
 * dropped. Success, Back and Guest leave through the callbacks in the props.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { ChevronLeft } from 'lucide-preact';
import { Button, IconButton } from '../../kit/Button';
import { formIsReady } from '../../kit/formIsReady';
import { Icon } from '../../kit/Icon';
import { StatusLine } from '../../kit/StatusLine';
import { TextField } from '../../kit/TextField';
import type { AccountSession } from '../accountService';
import { lookupAccount, redeemAccountLink, registerAccount, signInWithPassword } from '../accountService';
import {
  EMAIL_MAX_LENGTH,
  ENTER_SINGER_NAME_TEXT,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  SignInMachine,
  type SignInCalls,
  type SignInKind,
  type SignInStep,
} from './signInMachine';
import { useFocusHandover } from '../../kit/focus';
import './SignInFlow.css';

/**
 * The first render hands these props to the machine. A later change to any of them has no effect
 * on a flow that is already mounted.
 */
export interface SignInFlowProps {
  /** An account-link token to finish; the flow then opens by redeeming it. */
  initialLink: string | undefined;
  /**
   * Called when Back is pressed in the email step. From a password step, Back returns to the email
   * step first.
   */
  onBack: () => void;
  /**
   * May be called while an account call is still running. Its answer is then ignored, so
   * onSignedIn doesn't follow.
   */
  onGuest: () => void;
  /**
   * The kind is "registered" after the create step or a link finished in the verify step, and
   * undefined after a plain sign-in, a link that needed no password or a reset.
   */
  onSignedIn: (session: AccountSession, kind: SignInKind | undefined) => void;
  /** Replaces the service's account calls, for tests. */
  calls?: SignInCalls;
}

/**
 * The optional texts also shape the form: a step without passwordLabel shows no password field.
 * The opening step has no submit text because it draws no form.
 */
interface StepTexts {
  heading: string;
  line: string;
  submit?: string;
  passwordLabel?: string;
}

/**
 * The Record type demands an entry for every step, so a new SignInStep doesn't compile until it
 * has its texts here.
 */
const STEP_TEXTS: Record<SignInStep, StepTexts> = {
  email: { heading: 'Sign In', line: 'Enter your email to continue.', submit: 'Continue' },
  signIn: { heading: 'Sign In', line: 'Enter your Lyrno or Velmora password.', submit: 'Sign In', passwordLabel: 'Password' },
  create: {
    heading: 'Create Account',
    line: 'Choose a singer name and a password.',
    submit: 'Create Account',
    passwordLabel: 'Create a password',
  },
  opening: { heading: 'Opening Account', line: 'Checking your account…' },
  reset: {
    heading: 'Set Your Password',
    line: 'Choose a new password for your Lyrnova account.',
    submit: 'Continue',
    passwordLabel: 'New password',
  },
  verify: {
    heading: 'Confirm Your Account',
    line: 'Enter the password you chose to finish creating your account.',
    submit: 'Continue',
    passwordLabel: 'Password',
  },
};

/**
 * The number is written out, so it has to be changed together with the minimum of 12 that
 * PASSWORD_MIN_LENGTH gives for create.
 */
const NEW_PASSWORD_PLACEHOLDER = 'At least 12 characters';
const EMAIL_PLACEHOLDER = 'you@example.com';
const EMAIL_MISSING_TEXT = 'Enter your email address.';
const PASSWORD_MISSING_TEXT = 'Enter your password.';
const NEW_PASSWORD_MISSING_TEXT = 'Choose a password.';
const CONTINUE_AS_GUEST = 'Continue as Guest';

const SERVICE_CALLS: SignInCalls = { lookupAccount, signInWithPassword, registerAccount, redeemAccountLink };

/** The field that takes focus on entering each step. */
const FOCUS_FIELD: Record<SignInStep, string | undefined> = {
  email: 'email',
  signIn: 'password',
  create: 'name',
  opening: undefined,
  reset: 'password',
  verify: 'password',
};

/** Sign in, create an account, or finish an account link. */
export function SignInFlow({ initialLink, onBack, onGuest, onSignedIn, calls = SERVICE_CALLS }: SignInFlowProps) {
  // One flow per link: the link, the calls and the callbacks are taken when the flow starts.
  const [machine] = useState(() => new SignInMachine(initialLink, calls, { onBack, onGuest, onSignedIn }));
  // Both functions are arrow fields of the machine, so they keep their `this` and their identity
  // between renders. getSnapshot returns the same object until an update replaces it; a fresh
  // object on each read would make the store hook render again and again.
  const state = useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);
  // Null during the opening step, which has no form. When a later step brings the form back, the
  // ref is set before the layout effect below runs.
  const form = useRef<HTMLFormElement>(null);
  // One heading names both the main landmark and the form. A generated id keeps two mounted flows
  // from sharing it.
  const headingId = useId();
  const { step, busy } = state;
  const texts = STEP_TEXTS[step];

  // Opening may send the link's redemption, so it belongs in an effect and not in rendering. The
  // cleanup closes the machine, so an answer that comes after unmounting neither changes the state
  // nor calls onSignedIn.
  useEffect(() => {
    machine.open();
    return () => machine.close();
  }, [machine]);

  // In the commit that shows the step, so no frame shows it without its field focused and no key typed goes elsewhere.
  useLayoutEffect(() => {
    // The strings in FOCUS_FIELD have to equal the `name` of the fields below, because the form is
    // searched by that name. A mismatch finds nothing and leaves the focus where it was.
    const name = FOCUS_FIELD[step];
    const field = name === undefined ? null : form.current?.elements.namedItem(name);
    if (field instanceof HTMLInputElement) field.focus();
  }, [step]);

  // A disabled field drops its focus while a call runs; give it back when the call fails in place.
  useFocusHandover(busy, () => {
    const name = FOCUS_FIELD[step];
    // Gives no field while the call runs. Once it has ended, the lookup uses the step then
    // showing, so a failure that moves the flow points to the new step's field.
    const field = busy || name === undefined ? null : form.current?.elements.namedItem(name);
    return [field instanceof HTMLInputElement ? field : null];
  });

  // Preventing the default keeps the browser from sending the form and loading a page. The form is
  // noValidate, so the browser doesn't block the submit and formIsReady decides. The machine then
  // checks the fields again by its own rules.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (formIsReady(event.currentTarget)) machine.submit();
  };

  // The address stays editable in both password steps, and changing it there returns the flow to
  // the email step. The link steps identify the account by the token and show no address.
  const asksEmail = step === 'email' || step === 'signIn' || step === 'create';
  // Undefined for email and opening, 1 for signIn and 12 for the others. The form writes minLength
  // for values above 1 and leaves the empty case to `required`.
  const minimumPassword = PASSWORD_MIN_LENGTH[step];
  // Tells password managers whether to offer a new password or fill a stored one. Verify counts as
  // existing, since its password was chosen earlier.
  const newPassword = step === 'create' || step === 'reset';

  return (
    <main className="sign-in" aria-labelledby={headingId}>
      <div className="sign-in__top">
        <IconButton label="Back" icon={<Icon of={ChevronLeft} />} onClick={() => machine.back()} disabled={busy} />
      </div>
      <div className="sign-in__body">
        <h1 id={headingId} className="sign-in__heading">
          {texts.heading}
        </h1>
        <p className="sign-in__line">{texts.line}</p>
        {step === 'opening' ? (
          <div className="sign-in__opening" aria-hidden="true" />
        ) : (
          <form ref={form} className="sign-in__form" onSubmit={submit} aria-busy={busy} aria-labelledby={headingId} noValidate>
            {asksEmail && (
              <TextField
                label="Email address"
                name="email"
                data-autofocus={FOCUS_FIELD[step] === 'email' || undefined}
                type="email"
                inputMode="email"
                autoComplete="username"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                placeholder={EMAIL_PLACEHOLDER}
                maxLength={EMAIL_MAX_LENGTH}
                required
                missingText={EMAIL_MISSING_TEXT}
                disabled={busy}
                value={state.email}
                onChange={(value) => machine.setEmail(value)}
              />
            )}
            {step === 'create' && (
              <TextField
                label="Singer name"
                name="name"
                data-autofocus={FOCUS_FIELD[step] === 'name' || undefined}
                autoComplete="nickname"
                maxLength={NAME_MAX_LENGTH}
                required
                missingText={ENTER_SINGER_NAME_TEXT}
                readOnly={busy}
                value={state.name}
                onChange={(value) => machine.setName(value)}
              />
            )}
            {texts.passwordLabel !== undefined && minimumPassword !== undefined && (
              <TextField
                // A new element per step, so a password manager never fills one step's field into another.
                key={step}
                label={texts.passwordLabel}
                name="password"
                data-autofocus={FOCUS_FIELD[step] === 'password' || undefined}
                type="password"
                autoComplete={newPassword ? 'new-password' : 'current-password'}
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                minLength={minimumPassword > 1 ? minimumPassword : undefined}
                maxLength={PASSWORD_MAX_LENGTH}
                placeholder={step === 'create' ? NEW_PASSWORD_PLACEHOLDER : undefined}
                required
                missingText={newPassword ? NEW_PASSWORD_MISSING_TEXT : PASSWORD_MISSING_TEXT}
                readOnly={busy}
                value={state.password}
                onChange={(value) => machine.setPassword(value)}
              />
            )}
            <Button type="submit" variant="primary" wide disabled={busy}>
              {texts.submit}
            </Button>
          </form>
        )}
        <StatusLine text={state.status} kind="alert" />
        <Button variant="quiet" wide onClick={() => machine.continueAsGuest()}>
          {CONTINUE_AS_GUEST}
        </Button>
      </div>
    </main>
  );
}
