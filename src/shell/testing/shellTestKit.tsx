// Test helpers for the shell's screen tests: a session value, a stand-in for GET calls on the one
// service client, and the route table rendered in a memory router with a probe of the location.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, type NavigateFunction, useLocation, useNavigate } from 'react-router';
import { vi } from 'vitest';
import { serviceClient } from '../../app/serviceClient';
import { type Session, SessionContext, type UserRecord } from '../../session/sessionContext';
import type { ModuleScreenProps } from '../moduleContext';

export const ADVISER: UserRecord = {
  id: 1,
  name: 'Maria Santos',
  email: 'adviser@demo.tavir.test',
  role: 'teacher',
  is_adviser: true,
};

export const CONTEXT = {
  role: 'teacher',
  is_adviser: true,
  advisory_sections: [{ id: 701, display_name: 'Grade 7 – Sampaguita' }],
  teacher: { subject_teacher_section_ids: [701] },
  school: { name: 'Brisel Central Integrated School' },
  school_year: { label: 'SY 2026–2027' },
};

export function sessionValue(overrides: Partial<Session> = {}): Session {
  return {
    user: ADVISER,
    token: 'token-1',
    ready: true,
    initializationError: '',
    authenticated: true,
    survivesReload: true,
    login: vi.fn(async () => ({ ok: true as const })),
    completeMfa: vi.fn(async () => ({ ok: true as const })),
    logout: vi.fn(async () => {}),
    retryInitialization: vi.fn(),
    ...overrides,
  };
}

/** A failed call as the service client reports it: with a response, or without one (unreachable). */
export function failure(status: number | null, body: unknown = {}): unknown {
  return status === null ? new Error('Network Error') : { response: { status, data: body } };
}

export interface GetCall {
  url: string;
  params: unknown;
  signal: AbortSignal | undefined;
}

type Answer = unknown | (() => Promise<unknown>);

/**
 * Answers GET requests by path: a body (sent as `{ data: body }`), or a function giving a promise of
 * the response body, which may reject with `failure(...)`. An unrouted path rejects as unreachable.
 */
export function stubGet(routes: Record<string, Answer>) {
  const calls: GetCall[] = [];
  const spy = vi.spyOn(serviceClient, 'get').mockImplementation((async (
    url: string,
    config?: Record<string, unknown>,
  ) => {
    calls.push({ url, params: config?.params, signal: config?.signal as AbortSignal | undefined });
    const answer = routes[url];
    if (answer === undefined) throw failure(null);
    const body = typeof answer === 'function' ? await (answer as () => Promise<unknown>)() : answer;
    return { status: 200, data: { data: body } };
  }) as never);
  return { calls, spy, count: (url: string) => calls.filter((call) => call.url === url).length };
}

/** A promise the test settles itself, to hold an answer back. */
export function deferred<T = unknown>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export interface LocationRecord {
  current: { pathname: string; search: string; hash: string; state: unknown };
  navigate: NavigateFunction;
}

function LocationProbe({ record }: { record: LocationRecord }) {
  const location = useLocation();
  record.navigate = useNavigate();
  record.current = {
    pathname: location.pathname,
    search: location.search,
    hash: location.hash,
    state: location.state,
  };
  return null;
}

export function renderWithRouter(
  ui: ReactNode,
  { entries = ['/'], session = sessionValue() }: { entries?: string[]; session?: Session } = {},
) {
  const location: LocationRecord = {
    current: { pathname: '', search: '', hash: '', state: null },
    navigate: () => {},
  };
  const result = render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <SessionContext.Provider value={session}>
        {ui}
        <LocationProbe record={location} />
      </SessionContext.Provider>
    </MemoryRouter>,
  );
  return { ...result, location, session };
}

/** Makes `(max-width: 1023px)` and every other query match, as on a narrow screen. */
export function narrowScreenInEachTest() {
  const original = window.matchMedia;
  beforeEach(() => {
    window.matchMedia = ((query: string) => ({
      matches: true,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    })) as unknown as typeof window.matchMedia;
  });
  afterEach(() => {
    window.matchMedia = original;
  });
}

/** A module screen that shows what the shell handed it. */
export function ModuleProbe({ tavirContext, access, legacyModules }: ModuleScreenProps) {
  const school = tavirContext?.school;
  return (
    <pre data-testid="module-probe">
      {JSON.stringify({
        school: typeof school === 'object' && school !== null && 'name' in school ? school.name : null,
        roleLabel: access.roleLabel,
        legacyModules,
      })}
    </pre>
  );
}
