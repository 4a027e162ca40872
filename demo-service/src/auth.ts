import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { type ApiContext, type ApiResult, failure, isRecord, ok, type Router } from './http';
import {
  type AccountGateKind,
  accountById,
  accountByIdentifier,
  accountByUsername,
  DEMO_ACCOUNTS,
  type DemoAccount,
  userRecord,
} from './seed/accounts';
import { currentSettings, legacyOrigin } from './settings';
import { registerReset } from './store';

export const WRONG_CREDENTIALS = 'The email or password is incorrect.';
export const CHALLENGE_EXPIRED = 'The verification challenge has expired. Sign in again.';
export const CODE_REJECTED = 'The verification code was not accepted.';
export const SESSION_ENDED = 'Your TAVIR session has ended. Sign in again.';
export const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Try again in 15 minutes.';

const GATE_MESSAGES: Record<AccountGateKind, string> = {
  mfa: 'Multi-factor verification is required before this account can continue.',
  privacy: 'Please review and accept the current privacy notice before continuing.',
  password: 'This account must change its password before continuing.',
};

const MAX_PASSWORD_LENGTH = 4096;
// Longer than any user name or e-mail address can be; such a text names no account and is answered
// without a hash check and without being remembered.
export const MAX_IDENTIFIER_LENGTH = 320;
const LOCK_FAILURES = 10;
const LOCK_WINDOW_MS = 15 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;

// scrypt with a per-account salt; the cost is the library's interactive default, enough for a demo that
// still answers a sign-in quickly.
const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function scryptKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH, SCRYPT_OPTIONS, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<PasswordHash> {
  return { salt, hash: await scryptKey(password, salt) };
}

export async function verifyPassword(candidate: string, stored: PasswordHash): Promise<boolean> {
  const key = await scryptKey(candidate, stored.salt);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

// Hashed at first use from the password setting active then; the clear password is never kept here.
const passwordHashes = new Map<number, Promise<PasswordHash>>();

function storedHash(account: DemoAccount): Promise<PasswordHash> {
  let stored = passwordHashes.get(account.id);
  if (!stored) {
    stored = hashPassword(currentSettings().password);
    passwordHashes.set(account.id, stored);
  }
  return stored;
}

// An unknown identifier is checked against this hash too, so that the answer takes as long as for a
// real account and does not tell which identifiers exist.
let decoyHash: Promise<PasswordHash> | null = null;

function decoy(): Promise<PasswordHash> {
  decoyHash ??= hashPassword(randomBytes(18).toString('base64'));
  return decoyHash;
}

/** Tokens and challenges are kept only as digests, so a dump of the store holds nothing usable. */
function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function secretsEqual(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

interface Session {
  accountId: number;
  expiresAt: number;
}

interface Challenge {
  accountId: number;
  expiresAt: number;
  attempts: number;
}

const sessions = new Map<string, Session>();
const challenges = new Map<string, Challenge>();
// Failed sign-ins per account (a handful of keys) and per unknown identifier, kept by digest so that a
// key's size does not depend on what was typed. The unknown ones are capped: when the cap is reached the
// oldest are forgotten first, which can only shorten a lock on a name that no account has.
const accountFailures = new Map<string, number[]>();
const identifierFailures = new Map<string, number[]>();
export const MAX_TRACKED_IDENTIFIERS = 10_000;
const PRUNE_INTERVAL_MS = 60 * 1000;
let lastPrune = 0;

registerReset('auth', () => {
  sessions.clear();
  challenges.clear();
  accountFailures.clear();
  identifierFailures.clear();
  lastPrune = 0;
});

/** Drops expired sessions, challenges and failure windows; runs at most once a minute. */
function pruneExpired(now: number): void {
  if (now - lastPrune < PRUNE_INTERVAL_MS) return;
  lastPrune = now;
  for (const [key, session] of sessions) if (session.expiresAt <= now) sessions.delete(key);
  for (const [key, challenge] of challenges) if (challenge.expiresAt <= now) challenges.delete(key);
  const since = now - LOCK_WINDOW_MS;
  for (const store of [accountFailures, identifierFailures]) {
    for (const [key, times] of store) if (!times.some((time) => time > since)) store.delete(key);
  }
}

/** Sizes of the in-memory stores, for the tests of their bounds. */
export function authStoreSizes(): { sessions: number; challenges: number; failureKeys: number } {
  return {
    sessions: sessions.size,
    challenges: challenges.size,
    failureKeys: accountFailures.size + identifierFailures.size,
  };
}

function minutesFromNow(minutes: number): number {
  return Date.now() + Math.round(minutes * 60 * 1000);
}

function issueToken(account: DemoAccount): ApiResult {
  const token = randomBytes(32).toString('hex');
  const expiresAt = minutesFromNow(currentSettings().tokenTtlMinutes);
  sessions.set(digest(token), { accountId: account.id, expiresAt });
  return ok({
    access_token: token,
    token_type: 'Bearer',
    expires_at: new Date(expiresAt).toISOString(),
    user: userRecord(account),
  });
}

function liveSession(token: string | null): Session | null {
  if (token === null) return null;
  const key = digest(token);
  const session = sessions.get(key);
  if (!session) return null;
  if (session.expiresAt <= Date.now()) {
    sessions.delete(key);
    return null;
  }
  return session;
}

/** The signed-in account of the request, or the 401 answer to return instead. */
export function requireUser(ctx: Pick<ApiContext, 'token'>): DemoAccount | ApiResult {
  const session = liveSession(ctx.token);
  const account = session ? accountById(session.accountId) : undefined;
  return account ?? failure(401, SESSION_ENDED);
}

/** Ends the sessions of one token or of every token of one account; gives how many were ended. */
export function expireSessions(target: { token?: string; username?: string }): number {
  let count = 0;
  const expired = Date.now() - 1;
  if (target.token !== undefined) {
    const session = sessions.get(digest(target.token));
    if (session) {
      session.expiresAt = expired;
      count += 1;
    }
  }
  if (target.username !== undefined) {
    const account = accountByUsername(target.username);
    for (const session of sessions.values()) {
      if (account && session.accountId === account.id && session.expiresAt > expired) {
        session.expiresAt = expired;
        count += 1;
      }
    }
  }
  return count;
}

function firstText(body: Record<string, unknown>, names: string[]): string {
  for (const name of names) {
    const value = body[name];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

/**
 * The live failure list of one key, with expired times dropped. The caller adds to this very list, so
 * that attempts running side by side all count against one allowance.
 */
function failureList(store: Map<string, number[]>, key: string, now: number): number[] {
  const since = now - LOCK_WINDOW_MS;
  const kept = (store.get(key) ?? []).filter((time) => time > since);
  if (store === identifierFailures && !store.has(key)) {
    while (store.size >= MAX_TRACKED_IDENTIFIERS) {
      const oldest = store.keys().next();
      if (oldest.done) break;
      store.delete(oldest.value);
    }
  }
  store.set(key, kept);
  return kept;
}

function gateAnswer(account: DemoAccount, gate: AccountGateKind): ApiResult {
  const message = GATE_MESSAGES[gate];
  if (gate === 'mfa') {
    const challenge = randomBytes(32).toString('hex');
    const expiresAt = minutesFromNow(currentSettings().mfaTtlMinutes);
    challenges.set(digest(challenge), { accountId: account.id, expiresAt, attempts: 0 });
    return ok({
      mfa_required: true,
      challenge,
      challenge_expires_at: new Date(expiresAt).toISOString(),
      message,
    });
  }
  const code = gate === 'privacy' ? 'privacy_required' : 'password_change_required';
  const path = gate === 'privacy' ? '/privacy-notice' : '/change-password';
  return failure(403, message, {}, { code, action_url: `${legacyOrigin()}${path}` });
}

async function login(ctx: ApiContext): Promise<ApiResult> {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const identifier = firstText(body, ['identifier', 'login', 'email', 'username']).trim();
  const password = typeof body.password === 'string' ? body.password : '';
  const errors: Record<string, string[]> = {};
  if (identifier === '') errors.identifier = ['Enter your username or email address.'];
  if (password === '') errors.password = ['Enter your password.'];
  else if (password.length > MAX_PASSWORD_LENGTH) errors.password = [WRONG_CREDENTIALS];
  if (Object.keys(errors).length > 0) {
    return failure(422, errors.identifier?.[0] ?? errors.password?.[0] ?? WRONG_CREDENTIALS, errors);
  }

  if (identifier.length > MAX_IDENTIFIER_LENGTH) {
    return failure(422, WRONG_CREDENTIALS, { identifier: [WRONG_CREDENTIALS] });
  }

  const now = Date.now();
  pruneExpired(now);
  const account = accountByIdentifier(identifier);
  // Counted per account, so that guessing by username and by email address shares one allowance;
  // an unknown identifier is counted by its text, which answers exactly as a known one would.
  const [store, lockKey] = account
    ? [accountFailures, `account:${account.id}`]
    : [identifierFailures, digest(identifier.toLowerCase())];
  const failures = failureList(store, lockKey, now);
  if (failures.length >= LOCK_FAILURES) {
    return failure(429, TOO_MANY_ATTEMPTS, { identifier: [TOO_MANY_ATTEMPTS] });
  }
  // The attempt is counted before the hash check, and only a success clears the count: counting after
  // the check would let every attempt started during the check pass the limit above, so that many
  // attempts sent at once would all be checked and the account would never lock.
  failures.push(now);

  const matches = await verifyPassword(password, await (account ? storedHash(account) : decoy()));
  if (!account || !matches) {
    return failure(422, WRONG_CREDENTIALS, { identifier: [WRONG_CREDENTIALS] });
  }
  store.delete(lockKey);
  return account.gate === null ? issueToken(account) : gateAnswer(account, account.gate);
}

function completeMfa(ctx: ApiContext): ApiResult {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const challengeText = typeof body.challenge === 'string' ? body.challenge.trim() : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  const key = digest(challengeText);
  const challenge = challengeText === '' ? undefined : challenges.get(key);
  if (!challenge || challenge.expiresAt <= Date.now()) {
    challenges.delete(key);
    return failure(422, CHALLENGE_EXPIRED, { challenge: [CHALLENGE_EXPIRED] });
  }
  if (code === '' || !secretsEqual(code, currentSettings().mfaCode)) {
    challenge.attempts += 1;
    // A challenge allows only a few guesses; after that the user signs in again for a new one.
    if (challenge.attempts >= MAX_CODE_ATTEMPTS) challenges.delete(key);
    return failure(422, CODE_REJECTED, { code: [CODE_REJECTED] });
  }
  challenges.delete(key);
  const account = accountById(challenge.accountId);
  if (!account) return failure(422, CHALLENGE_EXPIRED, { challenge: [CHALLENGE_EXPIRED] });
  return account.gateAfterMfa === null ? issueToken(account) : gateAnswer(account, account.gateAfterMfa);
}

function me(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  return ok({ user: userRecord(account) });
}

function logout(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  if (ctx.token !== null) sessions.delete(digest(ctx.token));
  return ok({ signed_out: true });
}

export function registerAuth(router: Router): void {
  router.post('/auth/login', login);
  router.post('/auth/mfa', completeMfa);
  router.get('/auth/me', me);
  router.post('/auth/logout', logout);
}

/** For start-up: hashing every account's password once up front keeps the first sign-ins quick. */
export async function prepareAccounts(): Promise<void> {
  await Promise.all([decoy(), ...DEMO_ACCOUNTS.map((account) => storedHash(account))]);
}
