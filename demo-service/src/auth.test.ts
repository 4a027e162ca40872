// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiRouter } from './api';
import {
  authStoreSizes,
  CHALLENGE_EXPIRED,
  CODE_REJECTED,
  hashPassword,
  MAX_IDENTIFIER_LENGTH,
  requireUser,
  TOO_MANY_ATTEMPTS,
  verifyPassword,
  WRONG_CREDENTIALS,
} from './auth';
import { resetAll } from './store';
import { callApi, dataOf, signIn } from './testing/testSupport';

const router = createApiRouter();
const PASSWORD = 'TavirDemo2026!';
const START = new Date('2026-08-03T01:00:00.000Z');
const MINUTE = 60 * 1000;

const login = (body: Record<string, unknown>) => callApi(router, 'POST', '/auth/login', { body });
const me = (token: string | null) => callApi(router, 'GET', '/auth/me', { token });
const mfa = (challenge: unknown, code: unknown) =>
  callApi(router, 'POST', '/auth/mfa', { body: { challenge, code } });

function advance(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

beforeEach(() => {
  resetAll();
  // Only the clock: scrypt runs on the thread pool and must not wait for faked timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('password hashes', () => {
  it('accept only the hashed password, with a different hash for each salt', async () => {
    const first = await hashPassword('s3cret!');
    const second = await hashPassword('s3cret!');
    expect(first.hash.equals(second.hash)).toBe(false);
    expect(await verifyPassword('s3cret!', first)).toBe(true);
    expect(await verifyPassword('s3cret!', second)).toBe(true);
    expect(await verifyPassword('s3cret', first)).toBe(false);
    expect(await verifyPassword('S3cret!', first)).toBe(false);
  });
});

describe('POST /auth/login', () => {
  it.each([
    [{ identifier: 'adviser', password: PASSWORD }],
    [{ login: '  Adviser@Demo.Tavir.Test ', password: PASSWORD }],
    [{ email: 'adviser@demo.tavir.test', password: PASSWORD }],
    [{ username: 'ADVISER', password: PASSWORD }],
  ])('signs in with %j', async (body) => {
    const result = await login(body);
    expect(result.status).toBe(200);
    const data = dataOf(result);
    expect(data.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(data.token_type).toBe('Bearer');
    expect(data.expires_at).toBe(new Date(START.getTime() + 480 * MINUTE).toISOString());
    expect(data.user).toMatchObject({
      username: 'adviser',
      name: 'Maria Santos',
      role: 'teacher',
      is_adviser: true,
    });
  });

  it('answers a wrong password and an unknown identifier alike, without telling which', async () => {
    const wrong = await login({ identifier: 'adviser', password: 'TavirDemo2026' });
    const unknown = await login({ identifier: 'nobody', password: PASSWORD });
    const expected = { message: WRONG_CREDENTIALS, errors: { identifier: [WRONG_CREDENTIALS] } };
    expect(wrong).toEqual({ status: 422, body: expected });
    expect(unknown).toEqual({ status: 422, body: expected });
  });

  it('answers the privacy and password gates only after the password was right', async () => {
    expect(await login({ identifier: 'privacy.user', password: PASSWORD })).toEqual({
      status: 403,
      body: {
        message: 'Please review and accept the current privacy notice before continuing.',
        errors: {},
        code: 'privacy_required',
        action_url: 'https://localhost:8445/privacy-notice',
      },
    });
    const password = await login({ identifier: 'password.user@demo.tavir.test', password: PASSWORD });
    expect(password.status).toBe(403);
    expect(password.body).toMatchObject({
      code: 'password_change_required',
      action_url: 'https://localhost:8445/change-password',
    });
    expect((await login({ identifier: 'privacy.user', password: 'guess' })).status).toBe(422);
  });

  it('locks an account after ten failures in 15 minutes, by username and email alike', async () => {
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const identifier = attempt % 2 === 0 ? 'teacher' : 'teacher@demo.tavir.test';
      expect((await login({ identifier, password: `guess-${attempt}` })).status).toBe(422);
    }
    const locked = await login({ identifier: 'Teacher', password: PASSWORD });
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ message: TOO_MANY_ATTEMPTS });
    // Another account is not affected.
    expect((await login({ identifier: 'adviser', password: PASSWORD })).status).toBe(200);
    advance(15 * MINUTE + 1);
    expect((await login({ identifier: 'teacher', password: PASSWORD })).status).toBe(200);
  });

  it.each([
    ['an account', 'teacher'],
    ['an unknown identifier', 'nobody@demo.tavir.test'],
  ])('locks %s under 200 wrong passwords sent at once', async (_kind, identifier) => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, attempt) => login({ identifier, password: `guess-${attempt}` })),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 422)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(190);
    expect((await login({ identifier, password: PASSWORD })).status).toBe(429);
  });
});

describe('memory of the sign-in stores', () => {
  it('answers an over-long identifier like a wrong password, without remembering it', async () => {
    const huge = 'x'.repeat(900 * 1024);
    for (const identifier of [huge, `adviser${' '.repeat(MAX_IDENTIFIER_LENGTH)}x`]) {
      const answer = await login({ identifier, password: PASSWORD });
      expect(answer).toMatchObject({ status: 422, body: { message: WRONG_CREDENTIALS } });
    }
    expect(authStoreSizes().failureKeys).toBe(0);
  });

  it('forgets expired failures, sessions and challenges', async () => {
    for (const identifier of ['one@x.test', 'two@x.test', 'teacher']) {
      await login({ identifier, password: 'guess' });
    }
    await signIn(router, 'adviser');
    await login({ identifier: 'mfa.user', password: PASSWORD });
    expect(authStoreSizes()).toEqual({ sessions: 1, challenges: 1, failureKeys: 3 });
    advance(480 * MINUTE + 1);
    await login({ identifier: 'adviser', password: 'guess' });
    expect(authStoreSizes()).toEqual({ sessions: 0, challenges: 0, failureKeys: 1 });
  });
});

describe('tokens', () => {
  it('work until they expire after DEMO_TOKEN_TTL_MINUTES', async () => {
    const token = await signIn(router, 'teacher');
    expect(await me(token)).toMatchObject({ status: 200, body: { data: { user: { username: 'teacher' } } } });
    advance(480 * MINUTE - 1000);
    expect((await me(token)).status).toBe(200);
    advance(1000);
    expect(await me(token)).toMatchObject({ status: 401 });
  });

  it('are revoked by logout, one session at a time', async () => {
    const first = await signIn(router, 'student');
    const second = await signIn(router, 'student');
    expect((await callApi(router, 'POST', '/auth/logout', { token: first })).status).toBe(200);
    expect((await me(first)).status).toBe(401);
    expect((await callApi(router, 'POST', '/auth/logout', { token: first })).status).toBe(401);
    expect((await me(second)).status).toBe(200);
  });

  it('requireUser answers 401 without a token or with a made-up one', async () => {
    expect(requireUser({ token: null })).toMatchObject({ status: 401 });
    expect(requireUser({ token: 'f'.repeat(64) })).toMatchObject({ status: 401 });
    const token = await signIn(router, 'registrar');
    expect(requireUser({ token })).toMatchObject({ username: 'registrar' });
  });
});

describe('multi-factor sign-in', () => {
  async function challenge(identifier = 'mfa.user'): Promise<string> {
    const result = await login({ identifier, password: PASSWORD });
    const data = dataOf(result);
    expect(data).toEqual({
      mfa_required: true,
      challenge: expect.stringMatching(/^[0-9a-f]{64}$/),
      challenge_expires_at: new Date(START.getTime() + 5 * MINUTE).toISOString(),
      message: 'Multi-factor verification is required before this account can continue.',
    });
    expect(data.access_token).toBeUndefined();
    return String(data.challenge);
  }

  it('accepts the code once, after a rejected one, and then forgets the challenge', async () => {
    const id = await challenge();
    expect(await mfa(id, '135790')).toEqual({
      status: 422,
      body: { message: CODE_REJECTED, errors: { code: [CODE_REJECTED] } },
    });
    const accepted = await mfa(id, ' 246810 ');
    expect(accepted.status).toBe(200);
    const token = String(dataOf(accepted).access_token);
    expect(await me(token)).toMatchObject({
      status: 200,
      body: { data: { user: { username: 'mfa.user' } } },
    });
    expect(await mfa(id, '246810')).toMatchObject({ status: 422, body: { message: CHALLENGE_EXPIRED } });
  });

  it('answers an accepted code with the next account step when one is still open, and no token', async () => {
    const accepted = await mfa(await challenge('mfa.privacy'), '246810');
    expect(accepted).toEqual({
      status: 403,
      body: {
        message: 'Please review and accept the current privacy notice before continuing.',
        errors: {},
        code: 'privacy_required',
        action_url: 'https://localhost:8445/privacy-notice',
      },
    });
  });

  it.each([
    [
      'an expired challenge',
      async (id: string) => {
        advance(5 * MINUTE);
        return id;
      },
    ],
    ['an unknown challenge', async () => 'a'.repeat(64)],
    ['no challenge', async () => undefined],
    [
      'a challenge after five wrong codes',
      async (id: string) => {
        for (let attempt = 0; attempt < 5; attempt += 1) await mfa(id, '000000');
        return id;
      },
    ],
  ])('refuses %s with the expiry message', async (_case, prepare) => {
    const id = await prepare(await challenge());
    expect(await mfa(id, '246810')).toEqual({
      status: 422,
      body: { message: CHALLENGE_EXPIRED, errors: { challenge: [CHALLENGE_EXPIRED] } },
    });
  });
});
