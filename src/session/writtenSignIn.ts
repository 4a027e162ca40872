// The web build's page carries the sign-in form, written in at build time and hidden by its stylesheet
// until the page's start script has found that this start draws the form: no saved token, at the
// sign-in address or the root. The script then marks the page, which shows the form in place of the
// splash, and holds any submit of it until the app has taken the form over.

/** Set on the document element: "sign-in" by the start script, "app" once the app draws for itself. */
export const START_ATTRIBUTE = 'data-start';
const SIGN_IN_START = 'sign-in';
const APP_START = 'app';

/** Window event: the app has taken over the written-in form (or started without it). */
export const SIGN_IN_TAKEN_OVER = 'tavir:sign-in-taken-over';

const WRITTEN_FORM = '.signin-screen';

/** Shows the written-in form instead of the splash. */
export function markSignInStart(doc: Document): void {
  doc.documentElement.setAttribute(START_ATTRIBUTE, SIGN_IN_START);
}

/**
 * Until the app has taken the form over, nothing handles its submit but the browser, whose own
 * submission would put the credentials into the address. So every submit (the button, or Enter in a
 * field) is stopped here, and the last one is made again, once, by the form itself as soon as the app
 * has taken over; the app's own handler then signs in with what was typed.
 */
export function holdEarlySubmit(win: Window): void {
  const doc = win.document;
  let held: { form: HTMLFormElement; submitter: HTMLElement | null } | null = null;
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    const { target } = event;
    if (!(target instanceof HTMLFormElement)) return;
    const submitter = 'submitter' in event && event.submitter instanceof HTMLElement ? event.submitter : null;
    held = { form: target, submitter };
  };
  doc.addEventListener('submit', hold, true);
  win.addEventListener(
    SIGN_IN_TAKEN_OVER,
    () => {
      doc.removeEventListener('submit', hold, true);
      const press = held;
      held = null;
      // A form the app drew anew (it started signed in after all) is not the one that was pressed.
      if (!press?.form.isConnected) return;
      if (typeof press.form.requestSubmit === 'function') press.form.requestSubmit(press.submitter);
      else press.submitter?.click();
    },
    { once: true },
  );
}

/**
 * Readies the root for the app: true when it holds the written-in form and this start draws it, which
 * the app then takes over as it stands (every other node, the splash, removed, since the app's markup
 * must match the root's exactly); false otherwise, with the written-in form removed and the page marked
 * so that the stylesheet no longer hides the app's own sign-in screen.
 */
export function takeWrittenSignIn(doc: Document, root: HTMLElement, signedOut: boolean): boolean {
  const written = root.querySelector(`:scope > ${WRITTEN_FORM}`);
  const drawn = doc.documentElement.getAttribute(START_ATTRIBUTE) === SIGN_IN_START;
  if (written && drawn && signedOut) {
    for (const node of [...root.childNodes]) if (node !== written) node.remove();
    return true;
  }
  written?.remove();
  doc.documentElement.setAttribute(START_ATTRIBUTE, APP_START);
  return false;
}

/** Lets a held submit go, to the app's own handler. */
export function announceSignInTakenOver(win: Window): void {
  win.dispatchEvent(new Event(SIGN_IN_TAKEN_OVER));
}
