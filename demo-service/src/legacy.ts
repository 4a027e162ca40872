import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type ApiResult, failure } from './http';
import { accountById, fullName } from './seed/accounts';
import { legacyOrigin } from './settings';
import { registerReset } from './store';

// The stand-in for the older web workspace: its entry page, the two account-step pages, and the launch
// page that one-use tickets (print forms, retained modules) open.

export const LAUNCH_TICKET_TTL_MS = 120_000;
export const LAUNCH_PATH = '/sso/launch';

export interface LaunchRequest {
  /**
   * Decides which optional field is required: module for "module", recordId for "print". The type
   * does not enforce this; issueLaunchAddress checks it at run time.
   */
  purpose: 'print' | 'module';
  module?: string;
  recordId?: number;
  accountId: number;
  details?: Record<string, string>;
}

interface Ticket extends LaunchRequest {
  ticket: string;
  /**
   * Epoch milliseconds. The ticket is valid only while this is strictly later than the current
   * time.
   */
  expiresAt: number;
}

/** At most this many unspent, unexpired tickets per account; one more request is answered 429. */
export const LIVE_TICKETS_PER_ACCOUNT = 20;

export const TOO_MANY_TICKETS =
  'Too many sign-on tickets are open for this account. Use one or wait until one expires.';

// Keyed by the ticket's digest: the address carries the ticket, the store only its fingerprint. Every
// ticket lives exactly LAUNCH_TICKET_TTL_MS, so the map's insertion order is the order of expiry and the
// expired ones are always at its front: pruning stops at the first live ticket instead of walking them
// all, and each ticket is looked at once however many stay live. A spent ticket is removed at once.
const tickets = new Map<string, Ticket>();
// The digests of each account's live tickets, oldest first: the cap is counted and the wait for a
// free place read without looking at other accounts' tickets.
const ticketsByAccount = new Map<number, Set<string>>();

registerReset('legacy-tickets', () => {
  tickets.clear();
  ticketsByAccount.clear();
});

/**
 * Issuing and redeeming must both derive the map key here, or a stored ticket would not be found
 * again.
 */
function digest(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

function forget(key: string, stored: Ticket): void {
  tickets.delete(key);
  const own = ticketsByAccount.get(stored.accountId);
  own?.delete(key);
  if (own?.size === 0) ticketsByAccount.delete(stored.accountId);
}

function pruneExpired(now: number): void {
  for (const [key, stored] of tickets) {
    if (stored.expiresAt > now) return;
    forget(key, stored);
  }
}

/**
 * A short-lived, one-use https address on the legacy origin that opens the given module or print form,
 * or the 429 answer when the account already holds {@link LIVE_TICKETS_PER_ACCOUNT} live tickets.
 */
export function issueLaunchAddress(request: LaunchRequest): string | ApiResult {
  if (request.purpose === 'module' && (request.module === undefined || request.module === '')) {
    throw new Error('A module launch needs the module.');
  }
  if (request.purpose === 'print' && request.recordId === undefined) {
    throw new Error('A print launch needs the record.');
  }
  const now = Date.now();
  pruneExpired(now);
  const own = ticketsByAccount.get(request.accountId) ?? new Set<string>();
  if (own.size >= LIVE_TICKETS_PER_ACCOUNT) {
    const [oldest] = own;
    const freedAt = (oldest === undefined ? undefined : tickets.get(oldest)?.expiresAt) ?? now;
    const answer = failure(429, TOO_MANY_TICKETS);
    return { ...answer, headers: { 'Retry-After': String(Math.max(1, Math.ceil((freedAt - now) / 1000))) } };
  }
  const ticket = randomBytes(24).toString('hex');
  const key = digest(ticket);
  tickets.set(key, {
    ...request,
    details: { ...request.details },
    ticket,
    expiresAt: now + LAUNCH_TICKET_TTL_MS,
  });
  own.add(key);
  ticketsByAccount.set(request.accountId, own);
  const address = new URL(LAUNCH_PATH, legacyOrigin());
  address.searchParams.set('ticket', ticket);
  return address.toString();
}

/** Takes a ticket for good: the first valid use gives its launch, every later one nothing. */
export function redeemTicket(ticket: string): Ticket | null {
  const key = digest(ticket);
  const stored = tickets.get(key);
  if (!stored) return null;
  forget(key, stored);
  return stored.expiresAt > Date.now() ? stored : null;
}

/** How many tickets the store holds: the live ones and expired ones not yet pruned. */
export function storedTicketCount(): number {
  return tickets.size;
}

export function escapeHtml(value: string): string {
  // The ampersand must be replaced first. Done last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;", and the reader would see the entity instead of the character.
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // The launch address carries its ticket; never hand it on to another site.
  'Referrer-Policy': 'no-referrer',
  // img-src takes the page's own icon below, written into the page: without one the browser asks for
  // /favicon.ico, which default-src 'none' refuses (and Firefox logs).
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

/** A transparent pixel as the page icon, so that the browser asks for no icon of its own. */
export const PAGE_ICON =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · TAVIR legacy workspace (demo)</title>
<link rel="icon" type="image/png" href="${PAGE_ICON}">
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1b2233; }
main { max-width: 44rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 12px; box-shadow: 0 2px 12px rgb(0 0 0 / 8%); }
.eyebrow { text-transform: uppercase; letter-spacing: .08em; font-size: .8rem; color: #51607a; }
dt { font-weight: 600; margin-top: .75rem; }
dd { margin: 0; word-break: break-all; }
.refusal { border-left: 4px solid #b42318; padding-left: 1rem; }
</style>
</head>
<body>
<main>
<p class="eyebrow">TAVIR legacy workspace · demo stand-in</p>
${content}
</main>
</body>
</html>
`;
}

function entryPage(): string {
  return page(
    'Legacy workspace',
    `<h1>TAVIR legacy workspace</h1>
<p>This is the local stand-in for the older TAVIR web workspace. Functions that have not been rebuilt yet open here through one-use sign-on tickets.</p>
<ul>
<li><a href="/privacy-notice">Privacy notice</a></li>
<li><a href="/change-password">Change password</a></li>
</ul>`,
  );
}

function privacyPage(): string {
  return page(
    'Privacy notice',
    `<h1>Privacy notice</h1>
<p>Learner information in TAVIR is used only by authorized school personnel, parents and guardians, within their assigned role and school context.</p>
<p>In this demo the notice is shown only; accepting it is not recorded, so the account keeps this step.</p>`,
  );
}

function changePasswordPage(): string {
  return page(
    'Change password',
    `<h1>Change your password</h1>
<p>This account must change its password before continuing.</p>
<p>In this demo the step is shown only; the password is not changed, so the account keeps this step.</p>`,
  );
}

function launchPage(ticket: Ticket): string {
  const account = accountById(ticket.accountId);
  // Stays plain text here because page() escapes it for the title and the h1 escapes it
  // separately; escaping it at this point would do so twice.
  const heading =
    ticket.purpose === 'print'
      ? `Printable anecdotal record #${ticket.recordId ?? ''}`
      : `Retained module: ${ticket.module ?? ''}`;
  // Names and values both come from the launch request, so both are escaped. Without details this
  // is an empty string and adds no rows.
  const details = Object.entries(ticket.details ?? {})
    .map(([name, value]) => `<dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd>`)
    .join('\n');
  return page(
    heading,
    `<h1>${escapeHtml(heading)}</h1>
<p>Opened with a one-use sign-on ticket. The ticket has now been used and cannot open this page again.</p>
<dl>
<dt>Ticket</dt><dd data-ticket>${escapeHtml(ticket.ticket)}</dd>
<dt>Purpose</dt><dd>${ticket.purpose === 'print' ? 'Print form' : 'Retained module'}</dd>
${ticket.purpose === 'print' ? `<dt>Record</dt><dd>${escapeHtml(String(ticket.recordId ?? ''))}</dd>` : `<dt>Module</dt><dd>${escapeHtml(ticket.module ?? '')}</dd>`}
<dt>Signed in as</dt><dd>${account ? `${escapeHtml(fullName(account))} (${escapeHtml(account.username)})` : 'Unknown account'}</dd>
${details}
</dl>`,
  );
}

/**
 * One page covers a missing, unknown, used or expired ticket, since redeemTicket returns null
 * without saying why.
 */
function refusalPage(): string {
  return page(
    'Launch link refused',
    `<div class="refusal" role="alert">
<h1>This launch link can no longer be used</h1>
<p>The sign-on ticket has already been used or has expired. Return to Project TAVIR and open the function again.</p>
</div>`,
  );
}

function notFoundPage(): string {
  return page(
    'Not found',
    '<h1>Page not found</h1><p><a href="/index.php">Go to the legacy workspace</a></p>',
  );
}

export interface LegacyAnswer {
  status: number;
  html: string;
}

/** The page for one address of the legacy origin. */
export function legacyPage(method: string, url: URL): LegacyAnswer {
  // The comparison is case-sensitive; handleLegacyRequest upper-cases the method before calling.
  if (method !== 'GET' && method !== 'HEAD')
    return { status: 405, html: page('Not allowed', '<h1>Not allowed</h1>') };
  // Paths must match exactly: "/index.php/" with a trailing slash falls through to the 404.
  switch (url.pathname) {
    case '/':
    case '/index.php':
      return { status: 200, html: entryPage() };
    case '/privacy-notice':
      return { status: 200, html: privacyPage() };
    case '/change-password':
      return { status: 200, html: changePasswordPage() };
    case LAUNCH_PATH: {
      // HEAD must not spend a ticket: link checkers and previews would use it up.
      const value = url.searchParams.get('ticket') ?? '';
      if (method === 'HEAD') return { status: 200, html: '' };
      // An absent ticket parameter and an empty one both arrive as an empty string and are refused
      // without a lookup.
      const ticket = value === '' ? null : redeemTicket(value);
      return ticket ? { status: 200, html: launchPage(ticket) } : { status: 410, html: refusalPage() };
    }
    default:
      return { status: 404, html: notFoundPage() };
  }
}

function badRequestPage(): string {
  return page(
    'Bad request',
    '<h1>Bad request</h1><p><a href="/index.php">Go to the legacy workspace</a></p>',
  );
}

export function handleLegacyRequest(req: IncomingMessage, res: ServerResponse): void {
  const method = (req.method ?? 'GET').toUpperCase();
  let url: URL | null = null;
  try {
    // The base serves relative targets such as "/index.php". An absolute target keeps its own
    // host, which legacyPage does not look at.
    url = new URL(req.url ?? '/', legacyOrigin());
  } catch {
    // A request target that is no address (e.g. "http://[") would otherwise throw out of the listener
    // and take the whole demo service down with it.
  }
  // An unreadable target gets 400 whatever its method, because the 405 check sits inside
  // legacyPage.
  const answer = url === null ? { status: 400, html: badRequestPage() } : legacyPage(method, url);
  // Content-Length counts bytes, not characters: the "·" in every title takes two bytes in UTF-8,
  // so the string's length would be too small.
  const body = Buffer.from(answer.html, 'utf8');
  res.writeHead(answer.status, {
    ...PAGE_HEADERS,
    ...(answer.status === 405 ? { Allow: 'GET, HEAD' } : {}),
    'Content-Length': String(body.length),
  });
  // HEAD sends the headers without the body, yet Content-Length still gives the size of the HTML
  // built for it, which is 0 on the launch path.
  res.end(method === 'HEAD' ? undefined : body);
  // No page reads a request body, so it is drained here to keep unread data from holding up the
  // connection.
  req.resume();
}
