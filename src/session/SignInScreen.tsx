import { AlertTriangle, Eye, EyeOff, LoaderCircle, Lock, Shield, User } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Navigate, useLocation } from 'react-router';
import { BrandMark } from '../app/BrandMark';
import { inAppPath } from '../app/config';
import { focusNextFrame } from '../app/frameFocus';
import { type LazyCode, lazyCode } from '../app/lazyCode';
import { useScheduledLoad } from '../app/loadRunner';
import { StatusPanel } from '../app/StatusPanel';
import type { AccountGate } from './accountGate';
import type { PublicStatistics } from './publicStatistics';
import {
  type AuthResult,
  interruptedActionPending,
  type LoginForm,
  takeUserSignOut,
  useSession,
} from './sessionContext';
import { SERVICE_CODE_UNAVAILABLE, sessionService, statisticsReader } from './sessionService';
import { formatCount } from './signInFormats';
import './signIn.css';

const PASSWORD_MAX_LENGTH = 4096;

function requestedLocation(state: unknown): unknown {
  return typeof state === 'object' && state !== null && 'from' in state ? state.from : undefined;
}

/** Where a successful sign-in leads: the requested in-app location, but never this screen itself. */
function destinationAfterSignIn(state: unknown): string {
  const path = inAppPath(requestedLocation(state));
  // Sent back here while signed in, the screen would only redirect to itself and stay blank.
  return /^\/login(?:[/?#]|$)/i.test(path) ? '/' : path;
}

function StatisticsList({ statistics, className }: { statistics: PublicStatistics; className: string }) {
  return (
    <dl className={`signin-stats ${className}`} aria-label="Current TAVIR statistics" aria-live="polite">
      <div>
        <dt>Current enrollments</dt>
        <dd>{formatCount(statistics.studentCount)}</dd>
      </div>
      <div>
        <dt>Active teachers</dt>
        <dd>{formatCount(statistics.teacherCount)}</dd>
      </div>
      <div>
        <dt>Active schools</dt>
        <dd>{formatCount(statistics.schoolCount)}</dd>
      </div>
    </dl>
  );
}

const accountSteps = lazyCode(() => import('./AccountSteps'));

type LazyState<T> =
  { status: 'ready'; code: T } | { status: 'loading' } | { status: 'failed'; retry(): void };

/** The code of `lazy` once `wanted` turns true: loading, ready, or failed with a retry that imports again. */
function useLazyCode<T>(lazy: LazyCode<T>, wanted: boolean): LazyState<T> {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const [, setArrived] = useState(0);
  useEffect(() => {
    if (!wanted || lazy.peek() !== null) return;
    let live = true;
    lazy.load().then(
      () => {
        if (live) setArrived((n) => n + 1);
      },
      () => {
        if (live) setFailedAttempt(attempt);
      },
    );
    return () => {
      live = false;
    };
  }, [lazy, wanted, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const code = lazy.peek();
  if (code !== null) return { status: 'ready', code };
  return failedAttempt === attempt ? { status: 'failed', retry } : { status: 'loading' };
}

export interface SignInScreenProps {
  /**
   * Called on each use of the sign-in form: a key pressed, a pointer pressed or a value entered in it,
   * and its submit. Focus alone is not use: the username field may take it on its own.
   */
  onFormUse?: () => void;
}

/** The route "/login": restore status, sign-in, the multi-factor step and account-step notices. */
export function SignInScreen({ onFormUse }: SignInScreenProps = {}) {
  const session = useSession();
  const location = useLocation();
  const [form, setForm] = useState<LoginForm>({ identifier: '', password: '', remember: false });
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [gate, setGate] = useState<AccountGate | null>(null);
  const [code, setCode] = useState('');
  const [statistics, setStatistics] = useState<PublicStatistics | null>(null);
  // The state lags one render behind a click, so two quick submits would both see "not busy"; the ref
  // is set at once and lets exactly one request out.
  const inFlight = useRef(false);
  // Where a successful sign-in leads. Chosen before the session turns signed in, because that change
  // alone already moves this screen on.
  const destination = useRef<string | null>(null);
  const identifierField = useRef<HTMLInputElement>(null);
  const signInForm = useRef<HTMLFormElement>(null);
  const messageLine = useRef<HTMLDivElement>(null);
  const codeField = useRef<HTMLInputElement | null>(null);

  // After a sign-out the frame that held the focus is gone; the form the user came back to takes it.
  // Taken once the form is drawn: while the session is still being restored there is only the status
  // panel, and a restore that outlasts a frame would otherwise use up the sign-out with nothing to focus.
  useEffect(() => {
    if (!session.ready || !takeUserSignOut()) return;
    return focusNextFrame(() => identifierField.current);
  }, [session.ready]);

  useEffect(() => {
    document.title = 'Sign in · Project TAVIR';
  }, []);

  // The web page may have shown this form before the app took it over, and the user may have typed
  // into it meanwhile: what the fields hold is the form's state, before any redraw puts the empty start
  // state back into them. Read at the first commit, before a frame is painted.
  useLayoutEffect(() => {
    const fields = signInForm.current?.elements;
    const value = (name: string) => {
      const field = fields?.namedItem(name);
      return field instanceof HTMLInputElement ? field : null;
    };
    const typed = {
      identifier: value('identifier')?.value ?? '',
      password: value('password')?.value ?? '',
      remember: value('remember')?.checked ?? false,
    };
    if (typed.identifier !== '' || typed.password !== '' || typed.remember) setForm(typed);
  }, []);

  useScheduledLoad('public-statistics', async (ticket) => {
    try {
      const [service, readStatistics] = await Promise.all([sessionService.load(), statisticsReader.load()]);
      if (!ticket.isCurrent()) return;
      const response = await service.serviceClient.get('/statistics/public', { signal: ticket.signal });
      const read = readStatistics(response.data);
      if (read && ticket.isCurrent()) setStatistics(read);
    } catch {
      // The figures are decoration: without them the list is simply not shown.
    }
  });

  const steps = useLazyCode(accountSteps, gate !== null);

  if (!session.ready) {
    return session.initializationError ? (
      <StatusPanel
        kind="error"
        full
        title="Your saved session could not be restored"
        message={session.initializationError}
        onRetry={session.retryInitialization}
      />
    ) : (
      <StatusPanel kind="loading" full title="Restoring your secure TAVIR session" />
    );
  }

  if (session.authenticated) return <Navigate to={destination.current ?? '/'} replace />;

  async function run(
    attempt: () => Promise<AuthResult>,
    onFailure: (result: AuthResult & { ok: false }) => void,
  ) {
    inFlight.current = true;
    setBusy(true);
    destination.current = destinationAfterSignIn(location.state);
    try {
      const result = await attempt();
      if (!result.ok) {
        destination.current = null;
        onFailure(result);
      }
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  function submitSignIn(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    onFormUse?.();
    if (!session.ready || inFlight.current) return;
    setMessage('');
    setGate(null);
    // Fetched beside the sign-in request, so that an account step the answer asks for is at hand.
    void accountSteps.load().catch(() => {});
    void run(
      () => session.login(form),
      (result) => {
        // Drawn at once, so that the next frame finds what it is to focus: this runs after an await,
        // where React would draw on its own schedule, which a busy phone may run after that frame.
        flushSync(() => {
          if (result.gate) setGate(result.gate);
          else setMessage(result.message);
        });
        // The message says what went wrong.
        if (!result.gate) focusNextFrame(() => messageLine.current ?? identifierField.current);
      },
    );
  }

  function submitVerification(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!session.ready || inFlight.current || !gate || code.trim() === '') return;
    setMessage('');
    void run(
      () => session.completeMfa({ challenge: gate.challenge, code, remember: form.remember }),
      (result) => {
        flushSync(() => {
          if (result.gate) setGate(result.gate);
          setMessage(result.message);
        });
        focusNextFrame(() => codeField.current);
      },
    );
  }

  function backToSignIn() {
    setGate(null);
    setCode('');
    setMessage('');
  }

  const PasswordToggleIcon = passwordVisible ? EyeOff : Eye;

  return (
    <div className="signin-screen">
      <section className="signin-story" aria-label="About Project TAVIR">
        <BrandMark inverse />
        <div className="signin-story-body">
          <p className="signin-kicker">
            <Shield aria-hidden="true" /> Authorized school personnel
          </p>
          <h2>One secure view of the learner-support journey.</h2>
          <p className="signin-story-lead">
            Subject teachers file objective records. Class advisers receive them. Guidance and discipline
            teams act through one accountable workflow.
          </p>
          {statistics ? <StatisticsList statistics={statistics} className="signin-stats-story" /> : null}
        </div>
        <p className="signin-story-foot">Schools Division of Brisel · Project TAVIR</p>
      </section>

      <main className="signin-main">
        <div className="signin-panel">
          <BrandMark className="signin-panel-brand" />
          <span className="eyebrow">Welcome back</span>
          <h1>Sign in to TAVIR</h1>
          <p className="muted">Use the same authorized account assigned to you by your school.</p>

          {/* Read as the screen is drawn: the expiry that set it came before the redirect here. */}
          {interruptedActionPending() ? (
            <div className="alert-line" role="alert">
              <AlertTriangle className="signin-line-icon" aria-hidden="true" />
              <span>
                Your session expired before your last action was completed, so nothing was saved. Sign in
                again, then repeat it.
              </span>
            </div>
          ) : null}

          {message ? (
            <div className="alert-line" role="alert" ref={messageLine} tabIndex={-1}>
              <AlertTriangle className="signin-line-icon" aria-hidden="true" />
              <span>{message}</span>
            </div>
          ) : null}
          {gate && steps.status === 'failed' ? (
            <StatusPanel
              kind="error"
              compact
              level={2}
              title="This account step could not be opened"
              message={SERVICE_CODE_UNAVAILABLE}
              onRetry={steps.retry}
            />
          ) : null}
          {gate && steps.status === 'loading' ? (
            <StatusPanel kind="loading" compact level={2} title="Opening the account step" />
          ) : null}
          {gate && gate.type !== 'mfa' && steps.status === 'ready' ? (
            <steps.code.GateNotice gate={gate} />
          ) : null}

          {gate?.type === 'mfa' ? (
            steps.status === 'ready' ? (
              <steps.code.VerificationForm
                gate={gate}
                codeRef={codeField}
                code={code}
                busy={busy}
                onCodeChange={setCode}
                onSubmit={submitVerification}
                onBack={backToSignIn}
              />
            ) : null
          ) : (
            <form
              ref={signInForm}
              className="signin-form"
              onSubmit={submitSignIn}
              onKeyDown={onFormUse}
              onPointerDown={onFormUse}
              onInput={onFormUse}
            >
              <div className="field">
                <label htmlFor="signin-identifier">Username or email address</label>
                <div className="signin-input">
                  <User className="signin-input-icon" aria-hidden="true" />
                  <input
                    ref={identifierField}
                    id="signin-identifier"
                    className="input"
                    type="text"
                    name="identifier"
                    autoComplete="username"
                    required
                    placeholder="Username or school email"
                    value={form.identifier}
                    onChange={(event) => {
                      const identifier = event.target.value;
                      setForm((current) => ({ ...current, identifier }));
                    }}
                  />
                </div>
              </div>
              <div className="field">
                <label htmlFor="signin-password">Password</label>
                <div className="signin-input signin-input-with-toggle">
                  <Lock className="signin-input-icon" aria-hidden="true" />
                  <input
                    id="signin-password"
                    className="input"
                    type={passwordVisible ? 'text' : 'password'}
                    name="password"
                    autoComplete="current-password"
                    required
                    maxLength={PASSWORD_MAX_LENGTH}
                    placeholder="Enter your password"
                    value={form.password}
                    onChange={(event) => {
                      const password = event.target.value;
                      setForm((current) => ({ ...current, password }));
                    }}
                  />
                  <button
                    type="button"
                    className="signin-password-toggle"
                    aria-label={passwordVisible ? 'Hide password' : 'Show password'}
                    onClick={() => setPasswordVisible((visible) => !visible)}
                  >
                    <PasswordToggleIcon aria-hidden="true" />
                  </button>
                </div>
              </div>
              <label className="signin-remember">
                <input
                  type="checkbox"
                  name="remember"
                  checked={form.remember}
                  onChange={(event) => {
                    const remember = event.target.checked;
                    setForm((current) => ({ ...current, remember }));
                  }}
                />
                Keep me signed in on this device
              </label>
              {/* Busy, not disabled: a disabled button under the keyboard focus drops it to the page body
                  while the request runs. A submit meanwhile is ignored by the one in flight. */}
              <button type="submit" className="btn btn-primary signin-submit" aria-disabled={busy}>
                {busy ? (
                  <>
                    <LoaderCircle className="spinner" aria-hidden="true" /> Signing in…
                  </>
                ) : (
                  'Sign in securely'
                )}
              </button>
            </form>
          )}

          <p className="signin-note">
            Access is recorded. Learner information is shown only within your assigned role and school
            context.
          </p>
          {statistics ? <StatisticsList statistics={statistics} className="signin-stats-panel" /> : null}
        </div>
      </main>
    </div>
  );
}
