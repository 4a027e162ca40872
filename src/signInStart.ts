// The web page's start script: a classic script of the page's own origin, placed after the stylesheet
// links, so that it runs before the body is drawn. It shows the sign-in form written into the page where
// the app's first screen will be that form, by the token store's and the route table's own rules.
import { readWebToken } from './session/tokenStore';
import { holdEarlySubmit, markSignInStart } from './session/writtenSignIn';
import { startsOnSignIn } from './shell/startAddress';

if (readWebToken() === null && startsOnSignIn(window.location)) {
  markSignInStart(document);
  holdEarlySubmit(window);
}
