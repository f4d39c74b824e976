import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { clampDragHeight, releaseVelocity, restingHeight, SHEET_OPEN_HEIGHT } from './sheetHeights';
import './BottomSheet.css';

interface BottomSheetProps {
  title: string;
  /** While busy, every way of dismissing the sheet is refused. */
  busy: boolean;
  onDismiss: () => void;
  /**
   * Another screen covers the sheet's own: the sheet leaves the top layer, where it would rise above
   * that screen, and comes back when it is gone, still giving focus back to the control that opened it.
   */
  suspended?: boolean;
  children: ReactNode;
}

interface DragState {
  pointerId: number;
  startY: number;
  startHeight: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  height: number;
}

/** A modal sheet from the bottom of the screen; mounted while open. */
export function BottomSheet({ title, busy, onDismiss, suspended = false, children }: BottomSheetProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const dragRef = useRef<DragState | null>(null);
  const [height, setHeight] = useState(SHEET_OPEN_HEIGHT);
  // Event handlers registered once read the latest props through these.
  const busyRef = useRef(busy);
  const dismissRef = useRef(onDismiss);
  const suspendedRef = useRef(suspended);
  useLayoutEffect(() => {
    busyRef.current = busy;
    dismissRef.current = onDismiss;
    suspendedRef.current = suspended;
  });

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return undefined;
    const returnFocus = document.activeElement;
    if (!suspendedRef.current) showSheet(dialog);
    // Browsers may close a modal on a repeated Escape even when cancel is
    // refused; a busy sheet then reopens, an idle one counts as dismissed.
    const onClose = () => {
      // The event comes a task later; a dialog shown again meanwhile stays, a suspended one waits.
      if (!dialog.isConnected || dialog.open || suspendedRef.current) return;
      if (busyRef.current) dialog.showModal();
      else dismissRef.current();
    };
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    };
  }, []);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return;
    if (suspended && dialog.open) dialog.close();
    else if (!suspended && !dialog.open) showSheet(dialog);
  }, [suspended]);

  const requestDismiss = () => {
    if (!busyRef.current) dismissRef.current();
  };

  const setLiveHeight = (value: number) => {
    dialogRef.current?.style.setProperty('--sheet-height', String(value));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || (event.target as Element).closest('button') !== null) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    dragRef.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: height,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      height,
    };
    dialogRef.current?.setAttribute('data-dragging', '');
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    const screen = window.innerHeight || 1;
    const elapsed = Math.max(1, event.timeStamp - drag.lastTime);
    drag.velocity = (drag.lastY - event.clientY) / screen / elapsed;
    drag.lastY = event.clientY;
    drag.lastTime = event.timeStamp;
    drag.height = clampDragHeight(drag.startHeight + (drag.startY - event.clientY) / screen, busyRef.current);
    setLiveHeight(drag.height);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    dialogRef.current?.removeAttribute('data-dragging');
    const velocity = releaseVelocity(drag.velocity, event.timeStamp - drag.lastTime);
    const rest = restingHeight(drag.height, velocity, busyRef.current);
    if (rest === 0) {
      // The sheet goes back to its open height if the owner keeps it open.
      setLiveHeight(SHEET_OPEN_HEIGHT);
      setHeight(SHEET_OPEN_HEIGHT);
      requestDismiss();
      return;
    }
    setLiveHeight(rest);
    setHeight(rest);
  };

  return (
    <dialog
      ref={dialogRef}
      className="kit-sheet"
      aria-labelledby={titleId}
      aria-busy={busy || undefined}
      data-height={height === 1 ? 'full' : 'open'}
      style={{ '--sheet-height': String(height) } as CSSProperties}
      onCancel={(event) => {
        event.preventDefault();
        requestDismiss();
      }}
      onClick={(event) => {
        // A click on the dialog element itself is a click on its backdrop.
        if (event.target === event.currentTarget) requestDismiss();
      }}
    >
      <div className="kit-sheet__panel">
        <div
          className="kit-sheet__grip"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          <div className="kit-sheet__handle" aria-hidden="true" />
          <header className="kit-sheet__header">
            <h2 id={titleId} className="kit-sheet__title">
              {title}
            </h2>
            <button type="button" className="kit-sheet__close" disabled={busy} onClick={requestDismiss}>
              Close
            </button>
          </header>
        </div>
        <div className="kit-sheet__content">{children}</div>
      </div>
    </dialog>
  );
}

function showSheet(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
  // A form sheet starts in its field; otherwise the browser focuses the first control.
  dialog.querySelector<HTMLElement>('[data-autofocus]')?.focus();
}
