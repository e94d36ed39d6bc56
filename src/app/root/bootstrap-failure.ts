import { redactedText } from '../shell/redactor';

/** Shown when the user interface could not start; the app then stays on the start page. */
export function showBootstrapFailure(error: unknown, win: Window = window): void {
  console.error(redactedText(error));
  win.alert(`Loading the user interface failed.\n${redactedText(error)}`);
}
