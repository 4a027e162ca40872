export const SIGN_IN_PATH = '/login';

// The route table matches its paths as the router does: in any case, with trailing slashes.
const SIGN_IN_ROUTE = /^\/login\/*$/i;

/**
 * Where a start that is known to be signed out opens, when that is not its own address: the bare root
 * goes straight to sign-in. The route guard would send it there as well, and after sign-in the root is
 * where the user lands either way; but the guard does so only after the route table has been drawn once,
 * by replacing the address from an effect and drawing the table again, about 50 ms of a slow phone's
 * start. Any other address goes the guard's way, which keeps it for after sign-in. `routeInHash` is the
 * native shell's fragment routing; the page's own path and query are kept there.
 */
export function signedOutStartAddress(
  location: Pick<Location, 'pathname' | 'search' | 'hash'>,
  routeInHash: boolean,
): string | null {
  if (routeInHash) {
    const atRoot = location.hash === '' || location.hash === '#' || location.hash === '#/';
    return atRoot ? `${location.pathname}${location.search}#${SIGN_IN_PATH}` : null;
  }
  const atRoot = location.pathname === '/' && location.search === '' && location.hash === '';
  return atRoot ? SIGN_IN_PATH : null;
}

/**
 * Whether a signed-out start of the web build at this address draws the sign-in form as its very first
 * screen: the sign-in route itself, or the bare root, which opens there (above). Any other address draws
 * the route guard first, which sends the user to sign-in only from an effect.
 */
export function startsOnSignIn(location: Pick<Location, 'pathname' | 'search' | 'hash'>): boolean {
  return signedOutStartAddress(location, false) !== null || SIGN_IN_ROUTE.test(location.pathname);
}
