import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { ClientApp } from './ClientApp';

function AtSignIn({ children }: { children: ReactNode }) {
  return <StaticRouter location="/login">{children}</StaticRouter>;
}

/**
 * The app's first screen on a signed-out start at the sign-in address, as markup: the web build writes
 * it into its page, so that the form is drawn before any of the app's script has arrived, and the app
 * then takes that very markup over. Drawn from the app itself, so the two cannot drift apart.
 */
export function signInMarkup(): string {
  return renderToString(<ClientApp storedToken={null} startedAt={0} Router={AtSignIn} />);
}
