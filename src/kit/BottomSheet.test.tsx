// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './BottomSheet';

afterEach(cleanup);

function Host({ busy, onDismiss }: { busy: boolean; onDismiss: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <BottomSheet
          title="Singer Name"
          busy={busy}
          onDismiss={() => {
            onDismiss();
            setOpen(false);
          }}
        >
          <input aria-label="Name" />
        </BottomSheet>
      )}
    </>
  );
}

function drag(grip: Element, fromY: number, toY: number) {
  fireEvent.pointerDown(grip, { pointerId: 1, button: 0, clientY: fromY, timeStamp: 0 });
  fireEvent.pointerMove(grip, { pointerId: 1, clientY: toY, timeStamp: 400 });
  fireEvent.pointerUp(grip, { pointerId: 1, clientY: toY, timeStamp: 800 });
}

function openSheet(busy: boolean) {
  const onDismiss = vi.fn();
  render(<Host busy={busy} onDismiss={onDismiss} />);
  const opener = screen.getByRole('button', { name: 'Open' });
  opener.focus();
  fireEvent.click(opener);
  const dialog = screen.getByRole('dialog', { name: 'Singer Name' });
  const grip = dialog.querySelector('.kit-sheet__grip');
  if (grip === null) throw new Error('no grip');
  return { onDismiss, opener, dialog, grip };
}

describe('BottomSheet', () => {
  it('opens modally at its open height, labelled by its title', () => {
    const { dialog } = openSheet(false);
    expect((dialog as HTMLDialogElement).open).toBe(true);
    expect(dialog.style.getPropertyValue('--sheet-height')).toBe('0.82');
  });

  it.each([
    ['the Close button', (_dialog: HTMLElement) => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', (dialog: HTMLElement) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
    ['the backdrop', (dialog: HTMLElement) => fireEvent.click(dialog)],
    ['dragging it down', (dialog: HTMLElement) => drag(dialog.querySelector('.kit-sheet__grip') as Element, 100, 700)],
  ])('is dismissed by %s when idle and refuses it while busy', (_way, dismiss) => {
    const busy = openSheet(true);
    dismiss(busy.dialog);
    expect(busy.onDismiss).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Singer Name' })).toBe(busy.dialog);
    cleanup();

    const idle = openSheet(false);
    dismiss(idle.dialog);
    expect(idle.onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(idle.opener);
  });

  it('does not close on a click inside the sheet, and rests full height when dragged up', () => {
    const { onDismiss, dialog, grip } = openSheet(false);
    fireEvent.click(screen.getByLabelText('Name'));
    drag(grip, 300, 40);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(dialog.style.getPropertyValue('--sheet-height')).toBe('1');
    expect(dialog.getAttribute('data-height')).toBe('full');
  });
});
