/*
 * Runs the service client against fake transports held in memory and checks what it sends, how
 * each call settles and what an expired session sets off. Most cases build a client with `setUp`,
 * start a call, answer the held request through `pending`, then look at the settled call, the
 * handler and the location's `replace` spy. Sign-out work goes on after the call has failed, so
 * the session cases wait a `settle` turn before they check its effects. The readers of errors,
 * queries and envelopes are fed plain values from tables. Each case that needs a client builds its
 * own, so no token, handler or wait carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createServiceClient,
  isAlreadyDone,
  isCancel,
  isCurrentSessionUnauthorized,
  isUnanswered,
  isUnauthorized,
  type PageLocation,
  queryText,
  responseStatus,
  retryAfterOf,
  ServiceError,
  serviceErrorMessage,
  type Transport,
  type TransportAnswer,
  unwrapData,
  unwrapModuleList,
} from './serviceClient';

/**
 * Compared to the letter with what `serviceErrorMessage` gives for a failed fetch, a time-out and
 * any error without a response.
 */
const UNREACHABLE = 'Unable to reach the TAVIR service. Check your connection and try again.';
/**
 * The base has a path of its own, so the address checks also show that a call's path is appended
 * to it. Resolving a rooted path by URL rules would drop that part.
 */
const API = 'https://api.school.test/api/v1';

/**
 * Taken from the transport's own signature, so the fakes follow the client's type when it changes.
 */
type SentInit = Parameters<Transport>[1];

/**
 * One request held open: `address` and `init` are what the client sent, and `answer` settles the
 * promise it waits on. A promise settles once, so an answer after an abort changes nothing.
 */
interface Pending {
  address: string;
  init: SentInit;
  /** Answers with a status and a body: a text as it is, anything else as its JSON text. */
  answer(status: number, data?: unknown): void;
}

/**
 * The body is offered as text alone, so parsing is left to the client. The headers are empty, so a
 * 429 built here would carry no Retry-After.
 */
function answerOf(status: number, text: string): TransportAnswer {
  return { status, headers: new Headers(), text: () => Promise.resolve(text) };
}

/**
 * The default path is not the sign-in route, so an expired session is due a redirect. `replace`
 * just records its argument and leaves `pathname` and `hash` alone, so a second redirect would be
 * counted instead of being hidden by an arrival at sign-in.
 */
function fakeLocation(pathname = '/anecdotal/adviser', hash = '') {
  return { pathname, hash, replace: vi.fn<(address: string) => void>() };
}

// The transport holds every request until the test answers it, so a test decides the order of
// answers. Like the platform's fetch, it fails a request whose signal is aborted.
function setUp(options: { nativeShell?: boolean; location?: PageLocation } = {}) {
  // Kept in sending order: `pending[0]` is the first request and `pending.at(-1)` the latest.
  // Answered requests stay in the list.
  const pending: Pending[] = [];
  const location = options.location ?? fakeLocation();
  const handle = createServiceClient({
    config: { nativeShell: options.nativeShell ?? false, apiUrl: API, clientSource: 'web' },
    location,
    // A promise's executor runs at once, so the request is in `pending` by the time the transport
    // call returns.
    transport: (address, init) =>
      new Promise<TransportAnswer>((resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push({
          address,
          init,
          // `answer(401)` sends the text `{}`, because the default stands in for undefined; null
          // is sent as the text `null`. A string goes out raw, so a JSON string needs its own
          // quotes, as in `'"ok"'`.
          answer(status, data = {}) {
            resolve(answerOf(status, typeof data === 'string' ? data : JSON.stringify(data)));
          },
        });
      }),
  });
  return { ...handle, pending, location };
}

function deferred() {
  // Placeholders that let the compiler see both variables as assigned. The executor below replaces
  // them before `deferred` returns.
  let resolve: () => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// One macrotask turn: every promise continuation queued so far has run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Without real timers again, `settle` would wait on a faked `setTimeout` and hang in the cases
// after a time-out case. Restoring the mocks also takes the spies off `AbortSignal`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request step', () => {
  it('puts the call on the wire before get returns, with the standard headers and the token', async () => {
    const { client, pending, setCurrentToken } = setUp();
    setCurrentToken('token-a');
    const call = client.get('/context', { params: { school_year_id: 3 } });
    // There is no await before this check, so it fails if the client puts even one promise step
    // ahead of the send.
    expect(pending).toHaveLength(1);
    expect(pending[0]!.address).toBe(`${API}/context?school_year_id=3`);
    expect(pending[0]!.init).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json', 'X-Client-Source': 'web', Authorization: 'Bearer token-a' },
    });
    expect(pending[0]!.init.body).toBeUndefined();
    pending[0]!.answer(200, { data: { ok: true } });
    const response = await call;
    expect(response.data).toEqual({ data: { ok: true } });
    // The stamp is the token the request was sent with. Expiry handling compares it with the token
    // current when the 401 arrives.
    expect(response.config._tavirAuthToken).toBe('token-a');
  });

  it('sends a JSON body as JSON', () => {
    const { client, pending } = setUp();
    // The call is left unanswered on purpose: its promise stays pending, so `void` hides no
    // rejection.
    void client.post('/auth/login', { login: 'adviser', password: 'p' });
    expect(pending[0]!.init).toMatchObject({
      method: 'POST',
      body: '{"login":"adviser","password":"p"}',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it.each([null, ''])('sends neither header nor stamp with token %j', async (token) => {
    const { client, pending, setCurrentToken, getCurrentToken } = setUp();
    // A real token is set first, so the case shows that null and the empty text clear it, not
    // merely that a new client starts without one.
    setCurrentToken('old');
    setCurrentToken(token);
    expect(getCurrentToken()).toBeNull();
    // Catching here turns the rejection into a value and gives it a handler before the answer is
    // sent.
    const call = client.post('/auth/login', { login: 'adviser' }).catch((e: unknown) => e);
    // Rules out a header such as `Bearer null`, or `Bearer` with nothing after it.
    expect(pending[0]!.init.headers.Authorization).toBeUndefined();
    pending[0]!.answer(401);
    const failed = await call;
    expect(failed).toBeInstanceOf(ServiceError);
    expect(failed instanceof ServiceError && failed.config._tavirAuthToken).toBeUndefined();
  });

  it('names the Android client in the native build', () => {
    const { client, pending } = setUp({ nativeShell: true });
    void client.get('/context');
    // `setUp` still passes `clientSource: 'web'`, so this shows that the native flag wins over the
    // configured source.
    expect(pending[0]!.init.headers['X-Client-Source']).toBe('android');
  });
});

describe('query parameters', () => {
  // The expected texts use form encoding: a space becomes `+`, and `[]` becomes `%5B%5D`, so `ids:
  // [3, 4]` gives two entries named `ids[]`. Null and undefined are left out instead of being sent
  // as words.
  it.each([
    ['a record of texts and numbers', { page: 2, status: 'all' }, 'page=2&status=all'],
    ['absent members left out', { mode: 'adviser', status: undefined, q: null }, 'mode=adviser'],
    ['spaces and accents encoded', { q: 'Les Misérables & co' }, 'q=Les+Mis%C3%A9rables+%26+co'],
    ['a list as repeated entries', { ids: [3, 4] }, 'ids%5B%5D=3&ids%5B%5D=4'],
    [
      'a prepared list as it is',
      new URLSearchParams([
        ['school_id', '101'],
        ['school_year_id', '7'],
      ]),
      'school_id=101&school_year_id=7',
    ],
    ['nothing', undefined, ''],
  ])('%s', (_name, params, expected) => {
    expect(queryText(params)).toBe(expected);
  });

  it('appends the query to a path that has one', () => {
    const { client, pending } = setUp();
    void client.get('/notifications?page=1', { params: { status: 'read' } });
    // The join must be `&`, because a second `?` would be read as part of the value of `page`.
    expect(pending[0]!.address).toBe(`${API}/notifications?page=1&status=read`);
  });
});

describe('cancellation by the caller', () => {
  it('sends nothing for a signal that is already aborted', async () => {
    const { client, pending } = setUp();
    const controller = new AbortController();
    controller.abort();
    await expect(client.get('/context', { signal: controller.signal })).rejects.toSatisfy(isCancel);
    // Counting requests shows that the refusal comes before the transport is called. The rejection
    // alone would look the same had the request gone out and been aborted.
    expect(pending).toHaveLength(0);
  });

  it('aborts a call under way and reports it as cancelled, not as a failure of the service', async () => {
    const { client, pending } = setUp();
    const controller = new AbortController();
    const call = client.get('/context', { signal: controller.signal });
    controller.abort();
    const failed = await call.catch((e: unknown) => e);
    expect(isCancel(failed)).toBe(true);
    // A cancelled call has no response either, so `isUnanswered` has to tell it apart from a
    // failed connection.
    expect(isUnanswered(failed)).toBe(false);
    // The caller's abort must reach the signal handed to the transport, or the request would run
    // on after the caller gave up.
    expect(pending[0]!.init.signal.aborted).toBe(true);
    expect(responseStatus(failed)).toBeNull();
  });
});

describe('transport failures', () => {
  it('reports a failed fetch as unreachable, without a response', async () => {
    const { client } = createServiceClient({
      config: { nativeShell: false, apiUrl: API, clientSource: 'web' },
      location: fakeLocation(),
      // Fails at once with a TypeError, as the platform's fetch does when no connection can be
      // made. No signal is aborted here, so the client must not read the failure as a
      // cancellation.
      transport: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const failed = await client.get('/context').catch((e: unknown) => e);
    expect(failed).toMatchObject({ code: 'ERR_NETWORK' });
    expect(isCancel(failed)).toBe(false);
    expect(isUnanswered(failed)).toBe(true);
    expect(serviceErrorMessage(failed, 'fallback')).toBe(UNREACHABLE);
  });
});

describe('rate limits', () => {
  // A transport that answers 429 with the given Retry-After and body, then 200, counting what it was sent.
  function limited(retryAfter: string | null, body: string) {
    // A fixed start makes the HTTP-date row exact: 02:05:00 less 02:00:00 is 300 seconds, which is
    // worded as 5 minutes.
    let clock = Date.parse('2026-08-05T02:00:00Z');
    const sent: string[] = [];
    const { client } = createServiceClient({
      config: { nativeShell: false, apiUrl: API, clientSource: 'web' },
      location: fakeLocation(),
      now: () => clock,
      transport: (address, init) => {
        // Logged before the answer is chosen, so the length is 1 during the first request. That
        // one gets the 429 and later ones get 200, whatever their address.
        sent.push(`${init.method} ${address}`);
        // Null leaves the header out altogether, which is a different case from a header whose
        // value can't be read.
        const headers = new Headers(retryAfter === null ? {} : { 'Retry-After': retryAfter });
        return Promise.resolve(
          sent.length === 1
            ? { status: 429, headers, text: () => Promise.resolve(body) }
            : answerOf(200, '{"data":{}}'),
        );
      },
    });
    // `advance` moves the clock the client reads through `now`, so the wait can pass without fake
    // timers.
    return { client, sent, advance: (ms: number) => (clock += ms) };
  }

  // The rows fix the order of choice: a usable Retry-After wins over a JSON message, the message
  // is used when there is no header, and the general wording comes last. An HTML body is not
  // shown, and an unreadable header with an empty body gets the general wording too.
  it.each([
    [
      'an HTML page',
      '30',
      '<html><body>Slow down</body></html>',
      'Too many requests. Try again in 30 seconds.',
    ],
    ['a JSON message', '30', '{"message":"Rate limited."}', 'Too many requests. Try again in 30 seconds.'],
    ['one second', '1', '', 'Too many requests. Try again in 1 second.'],
    ['an HTTP date', 'Wed, 05 Aug 2026 02:05:00 GMT', '', 'Too many requests. Try again in 5 minutes.'],
    ['no header, HTML', null, '<html></html>', 'Too many requests. Wait a moment and try again.'],
    ['no header, a JSON message', null, '{"message":"Rate limited."}', 'Rate limited.'],
    ['an unreadable header', 'soon', '', 'Too many requests. Wait a moment and try again.'],
  ])('says when to try again for %s', async (_name, retryAfter, body, expected) => {
    const { client } = limited(retryAfter, body);
    const failed = await client.post('/anecdotal/records/7/acknowledge').catch((e: unknown) => e);
    // No row expects the fallback passed here, because a 429 has wording of its own even when its
    // body says nothing.
    expect(serviceErrorMessage(failed, 'Receipt could not be acknowledged.')).toBe(expected);
    expect(isUnanswered(failed)).toBe(false);
  });

  it('holds the same call back until the wait is over, and only that call', async () => {
    const { client, sent, advance } = limited('30', '<html></html>');
    await client.post('/anecdotal/records/7/acknowledge').catch(() => undefined);
    // 29 of the 30 seconds are over, so the early call should be told that 1 second is left.
    advance(29_000);
    const early = await client.post('/anecdotal/records/7/acknowledge').catch((e: unknown) => e);
    expect(serviceErrorMessage(early)).toBe('Too many requests. Try again in 1 second.');
    // The held-back call was not sent, yet it must not count as unanswered, or it would be
    // reported as a lost connection.
    expect(isUnanswered(early)).toBe(false);
    await client.get('/notifications', { params: { page: 2 } });
    // The two entries are the first POST and this GET. The early POST added none, so it was
    // refused without reaching the transport.
    expect(sent).toHaveLength(2);
    // Brings the clock to exactly 30,000 ms after the 429. The call must pass at that moment, not
    // one millisecond later.
    advance(1_000);
    await client.post('/anecdotal/records/7/acknowledge');
    expect(sent).toEqual([
      `POST ${API}/anecdotal/records/7/acknowledge`,
      `GET ${API}/notifications?page=2`,
      `POST ${API}/anecdotal/records/7/acknowledge`,
    ]);
  });

  // Zero and negative values give null, meaning no usable wait, instead of a wait of 0 ms. Whole
  // seconds are turned into milliseconds: 12 × 1000 = 12,000.
  it.each([
    ['0', null],
    ['-5', null],
    ['12', 12_000],
  ])('reads Retry-After %j as a wait of %j ms', (value, expected) => {
    expect(retryAfterOf(new Headers({ 'Retry-After': value }), 0)).toBe(expected);
  });
});

describe('expired session', () => {
  it('tells the handler whether the expired call asked the service to act', async () => {
    const { client, pending, setCurrentToken, setUnauthorizedHandler } = setUp();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    // A read, a write and a sign-out. The sign-out is a POST as well but must be reported as no
    // interrupted action, so the method alone can't decide.
    for (const call of [
      () => client.get('/context'),
      () => client.post('/notifications/4/read'),
      () => client.post('/auth/logout'),
    ]) {
      setCurrentToken('token-a');
      const sent = call().catch(() => undefined);
      await settle();
      pending.at(-1)!.answer(401);
      await sent;
      // Lets this round's sign-out finish. While one is in flight, the next round's 401 would not
      // start another and the handler would miss a call.
      await settle();
    }
    expect(handler.mock.calls).toEqual([
      [{ interruptedAction: false }],
      [{ interruptedAction: true }],
      [{ interruptedAction: false }],
    ]);
  });

  it('signs out and redirects once for a storm of 401s on the current token', async () => {
    const { client, pending, setCurrentToken, setUnauthorizedHandler, location } = setUp();
    setCurrentToken('token-a');
    const signOut = deferred();
    // The token stays current until the sign-out call has finished, so only the in-flight flag keeps
    // the first wave of 401s from starting more sign-outs.
    const handler = vi.fn(async () => {
      await signOut.promise;
      setCurrentToken(null);
    });
    setUnauthorizedHandler(handler);

    // Each call catches its own failure, so `Promise.all` below collects twenty results instead of
    // stopping at the first rejection.
    const calls = Array.from({ length: 20 }, (_, i) =>
      client.get(`/notifications?page=${i}`).catch((e) => e),
    );
    await settle();
    expect(pending).toHaveLength(20);
    // The first ten 401s arrive while sign-out is held open and `token-a` is still current, so the
    // in-flight flag has to stop nine of them.
    for (const request of pending.slice(0, 10)) request.answer(401);
    await settle();
    signOut.resolve();
    await settle();
    // By now the handler has cleared the token, so these ten are stopped by another rule: their
    // stamp `token-a` no longer matches the current token.
    for (const request of pending.slice(10)) request.answer(401);

    const results = await Promise.all(calls);
    await settle();
    // Joining one sign-out must not swallow a failure: all twenty callers still receive their own
    // 401.
    expect(results.every((e) => isUnauthorized(e))).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(location.replace).toHaveBeenCalledTimes(1);
    expect(location.replace).toHaveBeenCalledWith('/login');
  });

  it('signs out again for a later session once the first sign-out has finished', async () => {
    const { client, pending, setCurrentToken, setUnauthorizedHandler, location } = setUp();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    for (const token of ['token-a', 'token-b']) {
      setCurrentToken(token);
      const call = client.get('/context').catch(() => undefined);
      await settle();
      pending.at(-1)!.answer(401);
      await call;
      // The in-flight flag has to be down before `token-b` expires. Without this turn the second
      // 401 could be taken for part of the first sign-out.
      await settle();
    }
    expect(handler).toHaveBeenCalledTimes(2);
    expect(location.replace).toHaveBeenCalledTimes(2);
  });

  it('leaves a new session alone when a 401 answers a request of the previous one', async () => {
    const { client, pending, setCurrentToken, getCurrentToken, setUnauthorizedHandler, location } = setUp();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    setCurrentToken('token-a');
    const call = client.get('/context');
    await settle();
    // The token changes while the request is under way. Its stamp stays `token-a`, so the 401 says
    // nothing about the session of `token-b`.
    setCurrentToken('token-b');
    pending[0]!.answer(401);
    await expect(call).rejects.toBeInstanceOf(ServiceError);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(location.replace).not.toHaveBeenCalled();
    expect(getCurrentToken()).toBe('token-b');
  });

  it('ignores a 401 to a request sent without a token (a refused sign-in)', async () => {
    const { client, pending, setUnauthorizedHandler, location } = setUp();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    // No token was set, so the request carries no stamp and its 401 can't belong to a session.
    const call = client.post('/auth/login', {});
    await settle();
    pending[0]!.answer(401, { message: 'The email or password is incorrect.' });
    await expect(call).rejects.toBeInstanceOf(ServiceError);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(location.replace).not.toHaveBeenCalled();
  });

  // The web row is recognised by `pathname`, the native row by the route in `hash` with its query
  // left aside. The native `pathname` is `/index.html`, so a test of the path alone would redirect
  // needlessly.
  it.each([
    ['web', false, fakeLocation('/login', '')],
    ['native', true, fakeLocation('/index.html', '#/login?from=%2Fnotifications')],
  ])(
    'signs out without redirecting when already on the sign-in route (%s)',
    async (_name, nativeShell, at) => {
      const { client, pending, setCurrentToken, setUnauthorizedHandler, location } = setUp({
        nativeShell,
        location: at,
      });
      const handler = vi.fn();
      setUnauthorizedHandler(handler);
      setCurrentToken('token-a');
      const call = client.get('/auth/me').catch(() => undefined);
      await settle();
      pending[0]!.answer(401);
      await call;
      await settle();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(location.replace).not.toHaveBeenCalled();
    },
  );

  it('redirects on the fragment in the native build', async () => {
    const at = fakeLocation('/index.html', '#/notifications');
    const { client, pending, setCurrentToken, location } = setUp({ nativeShell: true, location: at });
    setCurrentToken('token-a');
    const call = client.get('/notifications').catch(() => undefined);
    await settle();
    pending[0]!.answer(401);
    await call;
    await settle();
    // The native route lives in the fragment, so the redirect replaces that and not the path. No
    // handler is registered here, which does not stop it.
    expect(location.replace).toHaveBeenCalledWith('#/login');
  });

  it('looks at the route only after the handler, which may have gone to sign-in itself', async () => {
    const at = fakeLocation('/notifications');
    const { client, pending, setCurrentToken, setUnauthorizedHandler } = setUp({ location: at });
    setCurrentToken('token-a');
    // The handler changes the fake location directly. A client that had read the route before
    // calling it would still see `/notifications` and redirect a second time.
    setUnauthorizedHandler(async () => {
      at.pathname = '/login';
    });
    const call = client.get('/notifications').catch(() => undefined);
    await settle();
    pending[0]!.answer(401);
    await call;
    await settle();
    expect(at.replace).not.toHaveBeenCalled();
  });

  // A throw happens during the handler call itself, while a rejection arrives later through its
  // promise, so the client has to contain both. Null stands for no handler at all. Each must still
  // end in one redirect.
  it.each([
    [
      'throws',
      () => {
        throw new Error('sign-out failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('sign-out failed'))],
    ['is not registered', null],
  ])('still redirects when the handler %s', async (_name, handler) => {
    const { client, pending, setCurrentToken, setUnauthorizedHandler, location } = setUp();
    setCurrentToken('token-a');
    setUnauthorizedHandler(handler);
    const call = client.get('/context').catch(() => undefined);
    await settle();
    pending[0]!.answer(401);
    await call;
    await settle();
    expect(location.replace).toHaveBeenCalledTimes(1);
  });

  it('clears the handler for anything that is not a function', async () => {
    const { client, pending, setCurrentToken, setUnauthorizedHandler } = setUp();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    // A value that is not a function must replace the earlier handler with none. If it were just
    // ignored, the first handler would still be called for the 401 below.
    setUnauthorizedHandler('sign out');
    setCurrentToken('token-a');
    const call = client.get('/context').catch(() => undefined);
    await settle();
    pending[0]!.answer(401);
    await call;
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });

  it('hands the failure to the caller before the sign-out has finished', async () => {
    const { client, pending, setCurrentToken, setUnauthorizedHandler, location } = setUp();
    setCurrentToken('token-a');
    const signOut = deferred();
    const handler = vi.fn(() => signOut.promise);
    setUnauthorizedHandler(handler);
    const call = client.get('/context');
    await settle();
    pending[0]!.answer(401);
    // `signOut` is still unresolved here. If the client waited for the handler before rejecting,
    // this line would hang until the test timed out.
    await expect(call).rejects.toSatisfy(isUnauthorized);
    expect(handler).toHaveBeenCalledTimes(1);
    // The redirect waits for the handler, though the caller does not: it comes once `signOut` is
    // resolved below.
    expect(location.replace).not.toHaveBeenCalled();
    signOut.resolve();
    await settle();
    expect(location.replace).toHaveBeenCalledTimes(1);
  });

  it('gives no central handling to other failures', async () => {
    const { client, pending, setCurrentToken, setUnauthorizedHandler, location } = setUp();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    setCurrentToken('token-a');
    const call = client.get('/context');
    await settle();
    // The request's token is the current one, so this shows that a matching stamp is not enough
    // without status 401.
    pending[0]!.answer(403, { message: 'Not permitted.' });
    await expect(call).rejects.toSatisfy((e) => responseStatus(e) === 403);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(location.replace).not.toHaveBeenCalled();
  });
});

describe('unreadable answers', () => {
  async function outcome(method: 'get' | 'post', status: number, raw: unknown) {
    const { client, pending } = setUp();
    const call = method === 'get' ? client.get('/notifications') : client.post('/notifications/7/read');
    // Both outcomes become a tagged value, and the handlers are attached before the answer is
    // sent, so a rejection can't go unhandled during `settle`.
    const result = call.then(
      (response) => ({ ok: true as const, data: response.data }),
      (err: unknown) => ({ ok: false as const, err }),
    );
    await settle();
    pending[0]?.answer(status, raw);
    return result;
  }

  // Each row is answered with status 200, so a good status does not make up for a body that can't
  // be read as JSON.
  it.each([
    ['an HTML page from a captive portal', 'get', '<!doctype html><title>Wi-Fi login</title>'],
    ['a cut-off JSON body', 'get', '{"data":{"unread_count":4,"items":['],
    ['an empty body to a read', 'get', ''],
    ['an HTML page to a write', 'post', '<html>proxy</html>'],
  ] as const)('fails the call for %s, with the raw text and the fallback message', async (_, method, raw) => {
    const result = await outcome(method, 200, raw);
    expect(result.ok).toBe(false);
    // For the compiler only: it narrows `result` to the failed shape. A success has already failed
    // the check above.
    if (result.ok) return;
    expect(responseStatus(result.err)).toBe(200);
    expect(serviceErrorMessage(result.err, 'Notifications could not be loaded.')).toBe(
      'Notifications could not be loaded.',
    );
    // The body is kept as it came, which tells an unreadable answer from one whose JSON carried no
    // message.
    expect(result.err instanceof ServiceError && result.err.response?.data).toBe(raw);
  });

  // The empty body passes here for a write answered 204, while the table above fails one for a
  // read answered 200. The texts `"ok"` and `null` are valid JSON, so they succeed with the parsed
  // value, not the raw text.
  it.each([
    ['a JSON text body', 'get', 200, '{"data":{"unread_count":4}}', { data: { unread_count: 4 } }],
    ['a JSON string literal', 'get', 200, '"ok"', 'ok'],
    ['a JSON record body', 'get', 200, { items: [] }, { items: [] }],
    ['an empty body to a mark answered 204', 'post', 204, '', ''],
    ['a null body to an acknowledgement', 'post', 200, null, null],
  ] as const)('reads %s as a success', async (_, method, status, raw, expected) => {
    const result = await outcome(method, status, raw);
    expect(result).toEqual({ ok: true, data: expected });
  });

  it('keeps the raw text of a failure body that is not JSON, so the message falls back', async () => {
    const result = await outcome('get', 502, '<html>Bad gateway</html>');
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.err instanceof ServiceError && result.err.response?.data).toBe('<html>Bad gateway</html>');
    expect(serviceErrorMessage(result.err, 'fallback')).toBe('fallback');
  });
});

describe('time-out', () => {
  // Older Android web views have neither, so the client must not lean on them.
  function watchTimedSignals() {
    // Spying on a method the runtime lacks would throw, so just those that exist are watched.
    return (['timeout', 'any'] as const)
      .filter((name) => typeof AbortSignal[name] === 'function')
      .map((name) => vi.spyOn(AbortSignal, name));
  }

  it.each([
    ['no answer at all', false],
    ['an answer whose body never ends', true],
  ])('ends a request with %s after 20000 ms with the unreachable message', async (_name, headersCame) => {
    // Fake timers must be in place before the call is made, or the client's time-out would be set
    // on the real clock and advancing would not reach it.
    vi.useFakeTimers();
    const timedSignals = watchTimedSignals();
    let signal: AbortSignal | null = null;
    const { client } = createServiceClient({
      config: { nativeShell: false, apiUrl: API, clientSource: 'web' },
      location: fakeLocation(),
      transport: (_address, init) => {
        signal = init.signal;
        return new Promise((resolve, reject) => {
          const abort = () => reject(new DOMException('aborted', 'AbortError'));
          init.signal.addEventListener('abort', abort);
          // Once this resolves, the `abort` listener above can no longer fail the request and just
          // the body's promise can. The row therefore shows that the time limit also covers
          // reading the body.
          if (headersCame) {
            resolve({
              status: 200,
              headers: new Headers(),
              text: () =>
                new Promise((_done, fail) =>
                  init.signal.addEventListener('abort', () => fail(new Error('cut'))),
                ),
            });
          }
        });
      },
    });
    // A marker value tells a call that has not settled from one that answered or failed. The call
    // can't be awaited, since it ends when the clock below is moved.
    let outcome: unknown = 'pending';
    void client.get('/context').then(
      () => {
        outcome = 'answered';
      },
      (e: unknown) => {
        outcome = e;
      },
    );
    // Stops one millisecond short to show that the limit is not early; the next step reaches
    // 20,000. The async form also lets promise continuations run, so `outcome` is up to date at
    // each check.
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ code: 'ETIMEDOUT' });
    expect(isUnanswered(outcome)).toBe(true);
    expect(signal!.aborted).toBe(true);
    expect(serviceErrorMessage(outcome)).toBe(UNREACHABLE);
    for (const spy of timedSignals) expect(spy).not.toHaveBeenCalled();
  });

  it('leaves an answered request alone once its time is up', async () => {
    vi.useFakeTimers();
    const { client, pending } = setUp();
    const call = client.get('/context');
    pending[0]!.answer(200, { data: {} });
    await call;
    await vi.advanceTimersByTimeAsync(20000);
    expect(pending[0]!.init.signal.aborted).toBe(false);
    // An unaborted signal could also mean a timer that fired and did nothing. A count of zero
    // rules out one still waiting after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('serviceErrorMessage', () => {
  // A plain object is enough, as the reader goes by the shape of the error and not by its class.
  const answered = (status: number, data: unknown) => ({ response: { status, data } });
  // The order is the first non-empty text among `errors`, then a message that is not blank, then
  // the fallback. With `a: []` and `b: ['First.', 'Second.']`, `a` is passed over and the result
  // is `First.`; an entry may also be a bare text, as in `b: 'Flat.'`. An error with no response
  // gives the unreachable text and ignores the fallback.
  it.each([
    ['every error list empty', answered(422, { errors: { name: [], code: [] } }), 'Fallback.'],
    [
      'errors and message',
      answered(422, { errors: { a: [], b: ['First.', 'Second.'] }, message: 'M.' }),
      'First.',
    ],
    ['empty texts are skipped', answered(422, { errors: { a: [''], b: 'Flat.' } }), 'Flat.'],
    ['only a message', answered(500, { message: 'Server is busy.' }), 'Server is busy.'],
    ['a blank message', answered(500, { message: '  ' }), 'Fallback.'],
    ['a text page from a proxy', answered(502, '<html>Bad gateway</html>'), 'Fallback.'],
    ['no body at all', answered(500, undefined), 'Fallback.'],
    ['no response', { message: 'Network Error' }, UNREACHABLE],
    ['not an HTTP failure', new TypeError('boom'), UNREACHABLE],
    ['nothing', undefined, UNREACHABLE],
  ])('%s', (_name, err, expected) => {
    expect(serviceErrorMessage(err, 'Fallback.')).toBe(expected);
  });

  it('has a default fallback', () => {
    expect(serviceErrorMessage({ response: { status: 500, data: {} } })).toBe(
      'The request could not be completed.',
    );
  });
});

describe('status readers', () => {
  // A status given as text is read as its number, so `'401'` also counts as unauthorized. Without
  // a response the status is null, not 0.
  it.each([
    [{ response: { status: 401 } }, 401, true],
    [{ response: { status: '401' } }, 401, true],
    [{ response: { status: 500 } }, 500, false],
    [{ response: undefined }, null, false],
    [new Error('x'), null, false],
    [null, null, false],
  ])('%j has status %s', (err, status, unauthorized) => {
    expect(responseStatus(err)).toBe(status);
    expect(isUnauthorized(err)).toBe(unauthorized);
    expect(isAlreadyDone(err)).toBe(false);
  });

  it('reads a 409 as already done', () => {
    expect(isAlreadyDone({ response: { status: 409 } })).toBe(true);
  });

  // The result is true when three things hold: status 401, a stamp that is not empty, and a stamp
  // equal to the current token. Two empty tokens are equal but still give false, so a request sent
  // without a token can't end a session.
  it.each([
    [{ response: { status: 401 }, config: { _tavirAuthToken: 't' } }, 't', true],
    [{ response: { status: 401 }, config: { _tavirAuthToken: 't' } }, 'u', false],
    [{ response: { status: 401 }, config: { _tavirAuthToken: '' } }, '', false],
    [{ response: { status: 401 }, config: {} }, 't', false],
    [{ response: { status: 403 }, config: { _tavirAuthToken: 't' } }, 't', false],
    [{ response: { status: 401 }, config: { _tavirAuthToken: 't' } }, null, false],
  ])('isCurrentSessionUnauthorized(%j, %j) is %s', (err, token, expected) => {
    expect(isCurrentSessionUnauthorized(err, token)).toBe(expected);
  });
});

describe('envelope readers', () => {
  // The inner `data` is taken when it is not null. With `{ data: null, id: 2 }` the whole body
  // comes back, so `id` is not lost. A null or absent body gives an empty record, while a text
  // body is passed through unchanged.
  it.each([
    [{ data: { data: { id: 1 } } }, { id: 1 }],
    [{ data: { data: null, id: 2 } }, { data: null, id: 2 }],
    [{ data: { data: [1, 2] } }, [1, 2]],
    [{ data: { id: 3 } }, { id: 3 }],
    [{ data: 'plain text' }, 'plain text'],
    [{ data: null }, {}],
    [{}, {}],
    [undefined, {}],
  ])('unwrapData(%j) gives %j', (response, expected) => {
    expect(unwrapData(response)).toEqual(expected);
  });

  // A `modules` value that is not null settles the matter even when it is not a list: with
  // `modules: { grades: {} }` and `items: [1]` the result is empty. When `modules` is null,
  // `items` is read and gives `[1]`. A payload that is itself a list is returned as it is.
  it.each([
    [{ data: { data: { modules: [{ key: 'grades' }] } } }, [{ key: 'grades' }]],
    [{ data: { data: { modules: { grades: {} } } } }, []],
    [{ data: { modules: { grades: {} }, items: [1] } }, []],
    [{ data: { modules: null, items: [1] } }, [1]],
    [{ data: { data: [{ key: 'grades' }] } }, [{ key: 'grades' }]],
    [{ data: [{ key: 'library' }] }, [{ key: 'library' }]],
    [{ data: { count: 2 } }, []],
    [{ data: 'modules' }, []],
  ])('unwrapModuleList(%j) gives %j', (response, expected) => {
    expect(unwrapModuleList(response)).toEqual(expected);
  });
});
