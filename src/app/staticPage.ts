// Build-time pieces of the static page's head. The build writes them in, so they follow the same derived
// settings as the running client: a policy built from a different API address than the one the client
// calls would block every request.

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: scripts, styles, images and the manifest only from the app's own origin (no
 * inline scripts or styles), and connections only to the service's origin (none at all when its
 * address cannot be parsed).
 */
export function contentSecurityPolicy(apiUrl: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // No inline styles: an injected style block or attribute could restyle the page to mislead or
    // read it out through selectors. Styles set through the DOM's style objects are not affected.
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    // The web app's manifest, which lets a phone put the app on its home screen.
    "manifest-src 'self'",
    `connect-src ${originOf(apiUrl) ?? "'none'"}`,
    "frame-src 'self' blob: about:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Text safe inside a double-quoted attribute or element text of the page. */
export function escapeAttribute(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

/** The page's policy element, its attribute escaped: the policy is read back from it by the web server's copy too. */
export function contentSecurityPolicyMeta(apiUrl: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(apiUrl))}" />`;
}
