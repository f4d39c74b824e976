/**
 * Checks a form marked `noValidate` before it is sent: every field that breaks a rule
 * is told so (kit fields then show their own message) and the first of them takes focus.
 */
export function formIsReady(form: HTMLFormElement): boolean {
  if (form.checkValidity()) return true;
  for (const element of form.elements) {
    if (element instanceof HTMLInputElement && element.willValidate && !element.validity.valid) {
      element.focus();
      break;
    }
  }
  return false;
}
