// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../serviceError';
import { SignInFlow } from './SignInFlow';
import type { SignInCalls } from './signInMachine';
import { unansweredSignInCalls } from './signInCallFakes';

// Unmounts the flow after each test. The queries run on the whole document, so a flow left behind
// would give the next test two fields with the same label.
afterEach(cleanup);

/**
 * The flow hands the token on as it is. Being defined is enough to open in the opening step.
 */
const LINK = 'L'.repeat(43);

/**
 * Calls a test doesn't name stay pending for good, so submitting into one leaves the flow busy.
 */
function renderFlow(calls: Partial<SignInCalls>, initialLink?: string) {
  const full: SignInCalls = { ...unansweredSignInCalls, ...calls };
  const onGuest = vi.fn();
  render(<SignInFlow initialLink={initialLink} calls={full} onBack={vi.fn()} onGuest={onGuest} onSignedIn={vi.fn()} />);
  return { onGuest };
}

/**
 * Goes through the form's submit event, so the form's own checks run first. The name is matched in
 * full, which keeps "Continue as Guest" out. The asynchronous act lets an already settled lookup
 * move the flow on before the test reads the screen.
 */
async function continueAs(email: string) {
  fireEvent.change(screen.getByLabelText('Email address'), { target: { value: email } });
  await act(async () => {
    fireEvent.submit(screen.getByRole('button', { name: 'Continue' }).closest('form') as HTMLFormElement);
    await Promise.resolve();
  });
}

/**
 * Reads the markup attributes and not the properties, so a limit that was never set shows as null.
 */
function attributes(label: string) {
  const input = screen.getByLabelText(label);
  return {
    type: input.getAttribute('type'),
    autocomplete: input.getAttribute('autocomplete'),
    minLength: input.getAttribute('minlength'),
    maxLength: input.getAttribute('maxlength'),
    focused: document.activeElement === input,
  };
}

describe('the sign-in form', () => {
  it('offers the address as the user name and focuses it first', () => {
    renderFlow({});
    expect(attributes('Email address')).toEqual({
      type: 'email',
      autocomplete: 'username',
      minLength: null,
      maxLength: '254',
      focused: true,
    });
    expect(screen.getByLabelText('Email address').getAttribute('autocapitalize')).toBe('none');
  });

  it('asks a known address for its current password', async () => {
    // A registered address leads to the signIn step. Its minimum of 1 is not written as minlength,
    // hence the null below; `required` already covers the empty field.
    renderFlow({ lookupAccount: () => Promise.resolve(true) });
    await continueAs('mia@example.com');
    expect(attributes('Password')).toEqual({
      type: 'password',
      autocomplete: 'current-password',
      minLength: null,
      maxLength: '128',
      focused: true,
    });
  });

  it('asks a new address for a nickname and a new password', async () => {
    // An unregistered address leads to create, where the singer name comes before the password and
    // takes the focus.
    renderFlow({ lookupAccount: () => Promise.resolve(false) });
    await continueAs('mia@example.com');
    expect(attributes('Singer name')).toMatchObject({ autocomplete: 'nickname', maxLength: '60', focused: true });
    expect(attributes('Create a password')).toMatchObject({ autocomplete: 'new-password', minLength: '12', maxLength: '128' });
    expect(screen.getByLabelText('Create a password').getAttribute('placeholder')).toBe('At least 12 characters');
  });

  // Both codes turn a refused link into a password step. The second asks for an existing password,
  // yet keeps the minimum of 12.
  it.each([
    ['PASSWORD_REQUIRED', 'Set Your Password', 'New password', 'new-password'],
    ['VERIFY_PASSWORD_REQUIRED', 'Confirm Your Account', 'Password', 'current-password'],
  ])('a link answered %s asks for the right password', async (code, heading, label, autocomplete) => {
    // Mounting starts the redemption. Its rejection is handled in a later microtask, so the
    // opening heading can still be read before the act below.
    renderFlow({ redeemAccountLink: () => Promise.reject(new ServiceError(400, code)) }, LINK);
    expect(screen.getByRole('heading', { name: 'Opening Account' })).toBeTruthy();
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(attributes(label)).toMatchObject({ autocomplete, minLength: '12', maxLength: '128', focused: true });
  });

  it('is the page’s main landmark, named by its heading', () => {
    renderFlow({});
    expect(screen.getByRole('main', { name: 'Sign In' })).toBeTruthy();
  });

  it('tells under each field what it needs, in its own words, and calls nothing until the fields are right', async () => {
    const lookupAccount = vi.fn(() => Promise.resolve(false));
    const registerAccount = vi.fn(() => new Promise<never>(() => undefined));
    renderFlow({ lookupAccount, registerAccount });
    const email = screen.getByLabelText('Email address');
    // Follows the field's aria-describedby to the text a screen reader would announce. Without
    // that attribute the lookup finds no element and gives undefined.
    const message = (input: HTMLElement) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent;

    await continueAs('');
    // The zero shows that the form stopped the submit before the lookup was called.
    expect([message(email), lookupAccount.mock.calls.length]).toEqual(['Enter your email address.', 0]);
    await continueAs('mia@');
    expect([message(email), lookupAccount.mock.calls.length]).toEqual(['Enter a full email address, like name@example.com.', 0]);
    await continueAs('mia@example.com');
    expect(lookupAccount).toHaveBeenCalledOnce();

    const password = screen.getByLabelText('Create a password');
    // This text has 11 characters, one short of the minimum of 12, and the name is still empty, so
    // one submit has to report both fields.
    fireEvent.change(password, { target: { value: 'eleven char' } });
    fireEvent.submit(screen.getByRole('button', { name: 'Create Account' }).closest('form') as HTMLFormElement);
    expect([message(screen.getByLabelText('Singer name')), message(password)]).toEqual(['Enter the name you sing under.', 'Use at least 12 characters.']);
    // With two wrong fields, the first one in the form gets the focus.
    expect(document.activeElement).toBe(screen.getByLabelText('Singer name'));
    expect(registerAccount).not.toHaveBeenCalled();
  });

  it('keeps Continue as Guest open while a call runs', async () => {
    // The lookup never answers here, so the flow stays busy for the rest of the test.
    const { onGuest } = renderFlow({});
    await continueAs('mia@example.com');
    expect((screen.getByLabelText('Email address') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }));
    expect(onGuest).toHaveBeenCalledOnce();
  });
});
