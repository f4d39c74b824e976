import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Shows a screen over the started workspace as the topmost modal layer, so a
 * sheet the workspace left open underneath can neither take input nor focus.
 * It is named by the first heading it holds, and only its own screen closes it.
 */
export function CoverDialog({ children }: { children: ReactNode }) {
  const dialog = useRef<HTMLDialogElement>(null);

  // On every render: a screen remounted inside (a new account link) brings a heading with a new id.
  useLayoutEffect(() => {
    const heading = dialog.current?.querySelector('h1');
    if (heading && heading.id !== '') dialog.current?.setAttribute('aria-labelledby', heading.id);
  });

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    if (!element.open) element.showModal();
    // Its screen could not focus its field while the dialog was still closed; a field marked for it starts with focus.
    element.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    // A browser may still close a modal on a repeated Escape or back gesture; it stays up.
    const reopen = () => {
      if (element.isConnected && !element.open) element.showModal();
    };
    element.addEventListener('close', reopen);
    return () => {
      element.removeEventListener('close', reopen);
      if (element.open) element.close();
    };
  }, []);

  return (
    <dialog ref={dialog} className="app-root__cover" onCancel={(event) => event.preventDefault()}>
      {children}
    </dialog>
  );
}
