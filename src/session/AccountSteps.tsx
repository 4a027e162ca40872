import { LoaderCircle, Lock, ShieldCheck } from 'lucide-react';
import { type FormEvent, useEffect, useRef } from 'react';
import { accountStepDestination, openExternal } from '../app/externalAddress';
import { focusNextFrame } from '../app/focusTrap';
import type { AccountGate } from './accountGate';
import { formatChallengeExpiry } from './signInFormats';

// The account steps of sign-in: few users ever see them, so their code is fetched only when a sign-in
// is sent, not with the sign-in form.

export function GateNotice({ gate }: { gate: AccountGate }) {
  const notice = useRef<HTMLDivElement>(null);
  // The submit button was disabled while the attempt ran and lost the focus; the step takes it.
  useEffect(() => focusNextFrame(() => notice.current), []);
  return (
    <div className="notice-line signin-gate" role="alert" ref={notice} tabIndex={-1}>
      <Lock className="signin-line-icon" aria-hidden="true" />
      <div>
        <strong>Additional account step required</strong>
        <p>{gate.message}</p>
        <button
          type="button"
          className="btn btn-primary btn-small"
          onClick={() => openExternal(accountStepDestination(gate.actionUrl))}
        >
          Continue securely
        </button>
      </div>
    </div>
  );
}

export interface VerificationFormProps {
  gate: AccountGate;
  codeRef: { current: HTMLInputElement | null };
  code: string;
  busy: boolean;
  onCodeChange(code: string): void;
  onSubmit(event: FormEvent<HTMLFormElement>): void;
  onBack(): void;
}

export function VerificationForm({
  gate,
  codeRef,
  code,
  busy,
  onCodeChange,
  onSubmit,
  onBack,
}: VerificationFormProps) {
  useEffect(() => focusNextFrame(() => codeRef.current), [codeRef]);
  return (
    <form className="signin-form" onSubmit={onSubmit} aria-labelledby="signin-verify-title">
      <div className="signin-verify-head">
        <ShieldCheck className="signin-verify-icon" aria-hidden="true" />
        <div>
          <h2 id="signin-verify-title">Verify it’s you</h2>
          <p className="muted">
            Enter your authenticator code or a valid backup code. The challenge is kept only in this screen’s
            memory.
          </p>
        </div>
      </div>
      {gate.expiresAt ? (
        <p className="signin-expiry">This challenge expires {formatChallengeExpiry(gate.expiresAt)}.</p>
      ) : null}
      <div className="field">
        <label htmlFor="signin-mfa-code">Verification or backup code</label>
        <input
          ref={codeRef}
          id="signin-mfa-code"
          className="input"
          type="text"
          name="mfa_code"
          autoComplete="one-time-code"
          inputMode="text"
          required
          placeholder="Enter code"
          value={code}
          onChange={(event) => onCodeChange(event.target.value)}
        />
      </div>
      {/* Busy, not disabled, while verifying, so the focus stays on it; the form ignores a submit meanwhile. */}
      <button
        type="submit"
        className="btn btn-primary signin-submit"
        aria-disabled={busy}
        disabled={code.trim() === ''}
      >
        {busy ? (
          <>
            <LoaderCircle className="spinner" aria-hidden="true" /> Verifying…
          </>
        ) : (
          'Verify and continue'
        )}
      </button>
      <button type="button" className="btn btn-secondary signin-submit" onClick={onBack}>
        Back to sign in
      </button>
    </form>
  );
}
