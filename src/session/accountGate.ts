export type AccountGateType = 'mfa' | 'privacy' | 'password';

export interface AccountGate {
  type: AccountGateType;
  message: string;
  actionUrl: string | null;
  challenge: string | null;
  expiresAt: string | null;
}

// In the order they are tested: an account that needs both a second factor and a new password is
// asked for the second factor first.
const GATES: ReadonlyArray<{ type: AccountGateType; flag: string; defaultMessage: string }> = [
  {
    type: 'mfa',
    flag: 'mfa_required',
    defaultMessage: 'Multi-factor verification is required before this account can continue.',
  },
  {
    type: 'privacy',
    flag: 'privacy_required',
    defaultMessage: 'Please review and accept the current privacy notice before continuing.',
  },
  {
    type: 'password',
    flag: 'password_change_required',
    defaultMessage: 'This account must change its password before continuing.',
  },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textMember(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function codeOf(payload: Record<string, unknown>): string {
  const raw = payload.code ?? payload.status;
  return typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean'
    ? String(raw).toLowerCase()
    : '';
}

/**
 * The account step a service answer asks for, successful or failed: by its flag members first, then by
 * its `code` (or `status`), where a code that merely mentions a gate's word already names that gate.
 */
export function accountGate(payload: unknown): AccountGate | null {
  if (!isRecord(payload)) return null;
  const code = codeOf(payload);
  const gate =
    GATES.find((candidate) => Boolean(payload[candidate.flag])) ??
    (code === ''
      ? undefined
      : GATES.find((candidate) => code === `${candidate.type}_required` || code.includes(candidate.type)));
  if (!gate) return null;
  const mfa = gate.type === 'mfa';
  return {
    type: gate.type,
    message: textMember(payload.message) ?? gate.defaultMessage,
    actionUrl: textMember(payload.action_url) ?? textMember(payload.redirect_url),
    challenge: mfa ? textMember(payload.challenge) : null,
    expiresAt: mfa ? textMember(payload.challenge_expires_at) : null,
  };
}

/** The signed-in user of an answer: its `user`, else its `account`, else the answer itself when it has an id. */
export function pickUser(payload: unknown): Record<string, unknown> | null {
  if (!isRecord(payload)) return null;
  if (isRecord(payload.user)) return payload.user;
  if (isRecord(payload.account)) return payload.account;
  const id = payload.id;
  const hasId = id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0' && id !== false;
  return hasId ? payload : null;
}
