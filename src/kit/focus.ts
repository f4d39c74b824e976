/** Whether focus rests on no control: the page's body, as after the focused element left the page. */
export function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}
