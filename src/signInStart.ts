// The web page's start script: a classic script of the page's own origin, placed after the stylesheet
// links, so that it runs before the body is drawn. It shows the sign-in form written into the page where
// the app's first screen will be that form, by the token store's and the route table's own rules, and it
// watches the app's entry script, whose failure to arrive no code of the app can report.
import { watchEntryScript } from './app/entryFailure';
import { readWebToken } from './session/tokenStore';
import { holdEarlySubmit, markSignInStart } from './session/writtenSignIn';
import { startsOnSignIn } from './shell/startAddress';

watchEntryScript(document, () => window.location.reload());

if (readWebToken() === null && startsOnSignIn(window.location)) {
  markSignInStart(document);
  holdEarlySubmit(window);
}
