// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState, type FormEvent } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formIsReady } from './formIsReady';
import { TextField } from './TextField';

afterEach(cleanup);

/** A form as the app builds them: the browser's own checks off, the fields' messages on. */
function Host({ onSend }: { onSend: () => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (formIsReady(event.currentTarget)) onSend();
  };
  return (
    <form noValidate onSubmit={submit}>
      <TextField label="Email address" type="email" required missingText="Enter your email address." value={email} onChange={setEmail} hint="We never share it." />
      <TextField label="Password" type="password" required minLength={12} value={password} onChange={setPassword} />
      <button type="submit">Send</button>
    </form>
  );
}

function description(input: HTMLElement): string {
  return (input.getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' | ');
}

describe('TextField in a form checked by the app', () => {
  it('shows each field’s message under it instead of sending, focuses the first, and follows the edits', () => {
    const onSend = vi.fn();
    render(<Host onSend={onSend} />);
    const email = screen.getByLabelText('Email address');
    const password = screen.getByLabelText('Password');
    expect(email.getAttribute('aria-invalid')).toBeNull();
    expect(description(email)).toBe('We never share it.');

    fireEvent.change(password, { target: { value: 'short' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(email);
    expect([email.getAttribute('aria-invalid'), description(email)]).toEqual(['true', 'Enter your email address. | We never share it.']);
    expect([password.getAttribute('aria-invalid'), description(password)]).toEqual(['true', 'Use at least 12 characters.']);

    fireEvent.change(email, { target: { value: 'mia' } });
    expect(description(email)).toBe('Enter a full email address, like name@example.com. | We never share it.');
    fireEvent.change(email, { target: { value: 'mia@example.com' } });
    expect([email.getAttribute('aria-invalid'), description(email)]).toEqual([null, 'We never share it.']);

    fireEvent.change(password, { target: { value: 'long enough now' } });
    expect(password.getAttribute('aria-invalid')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledOnce();
  });

  it('keeps the field’s own constraints for the browser and the password managers', () => {
    render(<Host onSend={vi.fn()} />);
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect([password.type, password.required, password.minLength]).toEqual(['password', true, 12]);
    expect((screen.getByLabelText('Email address') as HTMLInputElement).type).toBe('email');
  });

  it('shows and hides a password with a toggle that sends nothing', () => {
    const onSend = vi.fn();
    render(<Host onSend={onSend} />);
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    const toggle = screen.getByRole('button', { name: 'Show password' });
    expect([toggle.getAttribute('type'), toggle.getAttribute('aria-pressed'), password.type]).toEqual(['button', 'false', 'password']);
    fireEvent.change(password, { target: { value: 'a long enough secret' } });

    fireEvent.click(toggle);
    expect([toggle.getAttribute('aria-pressed'), password.type, password.value]).toEqual(['true', 'text', 'a long enough secret']);
    fireEvent.click(toggle);
    expect([toggle.getAttribute('aria-pressed'), password.type]).toEqual(['false', 'password']);
    expect(onSend).not.toHaveBeenCalled();
  });
});
