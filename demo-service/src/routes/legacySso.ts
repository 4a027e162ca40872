import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, isRecord, ok, type Router } from '../http';
import { issueLaunchAddress, LAUNCH_TICKET_TTL_MS } from '../legacy';
import type { DemoAccount } from '../seed/accounts';
import { legacyOrigin } from '../settings';
import { assignedModule } from './workspace';

// One-use sign-on tickets into the legacy workspace stand-in. POST /legacy-sso/tickets is the current
// endpoint; POST /legacy/ticket is the older one that services not yet upgraded still answer, with its
// own member names and no envelope. Browser tests reach the older one by injecting a 404 or 405 for
// the first (see faults.ts).

const DASHBOARD = { code: 'dashboard', label: 'Legacy workspace dashboard', path: '/dashboard.php' };

// A return path is handed on to the legacy workspace, which redirects to it after sign-on: only a
// plain rooted path that stays on the legacy site may pass, or a genuine launch link becomes a
// redirect to any host. Beyond the plain forms ("https://…", "//host", "/\\host"), a dot segment can
// leave an empty first segment ("/..//host" is "//host" once resolved), an encoded slash or backslash
// is a separator again once the path is decoded, and URL parsing reads "%2e" as a dot. An escaped
// control character is one once decoded ("/%09/host" is "/\t/host", which a browser reads as "//host"),
// and an escaped percent sign would let a second decode build any of these ("%252F" is "%2F").
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const UNSAFE_PATH = /[\\\u0000-\u001f\u007f]|:\/\/|%2f|%5c|%[01][0-9a-f]|%7f|%25/i;
// No page of the legacy workspace has a longer path, and every ticket keeps its path until it is spent.
const MAX_PATH_LENGTH = 2048;

function hasDotSegment(path: string): boolean {
  const end = path.search(/[?#]/);
  return (end === -1 ? path : path.slice(0, end))
    .split('/')
    .map((segment) => segment.replace(/%2e/gi, '.'))
    .some((segment) => segment === '.' || segment === '..');
}

/** True for a path the legacy workspace may be asked to return to. */
export function isLegacyReturnPath(path: unknown): boolean {
  if (typeof path !== 'string' || path.length > MAX_PATH_LENGTH) return false;
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  if (UNSAFE_PATH.test(path) || hasDotSegment(path)) return false;
  const origin = legacyOrigin();
  let resolved: URL;
  try {
    resolved = new URL(path, origin);
  } catch {
    return false;
  }
  return resolved.origin === new URL(origin).origin && !/^\/[/\\]/.test(resolved.pathname);
}

type TicketRequest = { account: DemoAccount; moduleId: unknown; path: unknown } | ApiResult;

function readRequest(ctx: ApiContext, pathMember: 'return_path' | 'path'): TicketRequest {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  const body = isRecord(ctx.body) ? ctx.body : {};
  return { account, moduleId: body.module_id, path: body[pathMember] };
}

function issue(request: TicketRequest, pathMember: 'return_path' | 'path'): ApiResult | string {
  if ('status' in request) return request;
  const { account, moduleId, path } = request;
  if (moduleId === undefined || moduleId === null || moduleId === '') {
    return failure(422, 'The ticket request is invalid.', {
      module_id: ['Choose the retained module to open.'],
    });
  }
  const module = moduleId === DASHBOARD.code ? DASHBOARD : assignedModule(account, moduleId);
  if (module === null) return failure(403, 'This retained module is not assigned to your account.');
  if (path !== undefined && path !== null) {
    if (!isLegacyReturnPath(path)) {
      return failure(422, 'The ticket request is invalid.', {
        [pathMember]: ['The return path must be a path inside the legacy workspace.'],
      });
    }
  }
  return issueLaunchAddress({
    purpose: 'module',
    module: module.label,
    accountId: account.id,
    details: {
      'Module id': String(module.code),
      'Opens at': typeof path === 'string' ? path : module.path,
    },
  });
}

function expiresAt(): string {
  return new Date(Date.now() + LAUNCH_TICKET_TTL_MS).toISOString();
}

function ticket(ctx: ApiContext): ApiResult {
  const issued = issue(readRequest(ctx, 'return_path'), 'return_path');
  if (typeof issued !== 'string') return issued;
  return ok({ launch_url: issued, expires_at: expiresAt() }, 201);
}

function olderTicket(ctx: ApiContext): ApiResult {
  const issued = issue(readRequest(ctx, 'path'), 'path');
  if (typeof issued !== 'string') return issued;
  return { status: 200, body: { sso_url: issued, expires_at: expiresAt() } };
}

export function registerLegacySso(router: Router): void {
  router.post('/legacy-sso/tickets', ticket);
  router.post('/legacy/ticket', olderTicket);
}
