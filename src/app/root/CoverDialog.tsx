import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Shows a screen over the started workspace as the topmost modal layer, so a
 * sheet the workspace left open underneath can neither take input nor focus.
 * It is named by the first heading it holds, and only its own screen closes it.
 */
export function CoverDialog({ children }: { children: ReactNode }) {
  const dialog = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    const heading = element.querySelector('h1');
    if (heading !== null && heading.id !== '') element.setAttribute('aria-labelledby', heading.id);
    if (!element.open) element.showModal();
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
