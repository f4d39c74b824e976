// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { focusIsLost, useFocusHandover } from './focus';

afterEach(cleanup);

describe('focusIsLost', () => {
  it.each([
    ['lost while no control has focus', () => undefined, true],
    ['held by a control in the page', (button: HTMLButtonElement) => button.focus(), false],
    ['lost when the focused control left the page', (button: HTMLButtonElement) => (button.focus(), button.remove()), true],
    ['lost when the focused control’s part was shut off from input', (button: HTMLButtonElement) => (button.focus(), button.parentElement?.setAttribute('inert', '')), true],
    ['lost when the focused control’s part was hidden', (button: HTMLButtonElement) => (button.focus(), button.parentElement?.setAttribute('hidden', '')), true],
  ])('%s', (_, arrange, lost) => {
    render(
      <div>
        <button type="button">Control</button>
      </div>,
    );
    arrange(screen.getByRole('button'));
    expect(focusIsLost()).toBe(lost);
  });
});

type Step = 'first' | 'second';

/**
 * Two steps of a screen: the first has a control of its own, the second does not. The hand-over
 * passes over a missing element, one that left the page, one in a shut-off part and a disabled one.
 */
function Steps({ step, removed }: { step: Step; removed: HTMLElement }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const disabled = useRef<HTMLButtonElement>(null);
  const shutOff = useRef<HTMLButtonElement>(null);
  useFocusHandover(step, () => [null, removed, shutOff.current, disabled.current, heading.current]);
  return (
    <main>
      <h1 ref={heading} tabIndex={-1}>
        Heading
      </h1>
      {step === 'first' && <button type="button">Step control</button>}
      <button type="button">Lasting control</button>
      <button ref={disabled} type="button" disabled>
        Disabled
      </button>
      <div inert>
        <button ref={shutOff} type="button">
          Shut off
        </button>
      </div>
    </main>
  );
}

describe('useFocusHandover', () => {
  it.each([
    ['the focused control leaves with the change', 'Step control', 'Heading'],
    ['a control that stays keeps focus', 'Lasting control', 'Lasting control'],
    ['focus rested on no control before the change', undefined, undefined],
  ])('when %s, moves focus from %s to %s', (_, focusedBefore, focusedAfter) => {
    const removed = document.createElement('button');
    const view = render(<Steps step="first" removed={removed} />);
    if (focusedBefore !== undefined) screen.getByRole('button', { name: focusedBefore }).focus();

    view.rerender(<Steps step="second" removed={removed} />);

    if (focusedAfter === undefined) expect(document.activeElement).toBe(document.body);
    else expect(document.activeElement?.textContent).toBe(focusedAfter);
  });

  it('hands nothing over on the first render, nor on a render that changes nothing', () => {
    const removed = document.createElement('button');
    const view = render(<Steps step="first" removed={removed} />);
    expect(document.activeElement).toBe(document.body);
    const control = screen.getByRole('button', { name: 'Step control' });
    control.focus();
    control.remove();
    view.rerender(<Steps step="first" removed={removed} />);
    expect(document.activeElement).toBe(document.body);
  });

  // A cover over a part that is inert while it is up: the part's opener takes focus back in the
  // commit that removes the cover, however late the cover's own cleanups run.
  function Covered({ covered }: { covered: boolean }) {
    const opener = useRef<HTMLButtonElement>(null);
    useFocusHandover(covered, () => (covered ? [] : [opener.current]));
    return (
      <>
        <div inert={covered}>
          <button ref={opener} type="button">
            Opener
          </button>
        </div>
        {covered && <button type="button">In the cover</button>}
      </>
    );
  }

  it('gives focus to a part that is no longer shut off in the commit that removes what covered it', () => {
    const view = render(<Covered covered />);
    screen.getByRole('button', { name: 'In the cover' }).focus();
    view.rerender(<Covered covered={false} />);
    expect(document.activeElement?.textContent).toBe('Opener');
  });

  // A field disabled while a call runs loses focus a frame later; the step after the call gives it back.
  function Busy({ busy }: { busy: boolean }) {
    const field = useRef<HTMLInputElement>(null);
    useFocusHandover(busy, () => (busy ? [] : [field.current]));
    return <input ref={field} aria-label="Email" disabled={busy} />;
  }

  it.each([
    ['had focus', true, 'INPUT'],
    ['had no focus', false, 'BODY'],
  ])('gives focus back to a field that %s when it was disabled, once the call is over', (_, focused, after) => {
    const view = render(<Busy busy={false} />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Email' });
    if (focused) field.focus();
    view.rerender(<Busy busy />);
    // What the browser does at its next style update; this DOM will not blur a disabled field itself.
    act(() => {
      field.disabled = false;
      field.blur();
      field.disabled = true;
    });
    view.rerender(<Busy busy={false} />);
    expect(document.activeElement?.tagName).toBe(after);
  });
});
