import { type AccountGate, accountGate, pickUser } from './accountGate';

const MFA_DEFAULT = 'Multi-factor verification is required before this account can continue.';
const PRIVACY_DEFAULT = 'Please review and accept the current privacy notice before continuing.';
const PASSWORD_DEFAULT = 'This account must change its password before continuing.';

const gate = (type: AccountGate['type'], message: string, more: Partial<AccountGate> = {}): AccountGate => ({
  type,
  message,
  actionUrl: null,
  challenge: null,
  expiresAt: null,
  ...more,
});

describe('accountGate', () => {
  it.each<[string, unknown, AccountGate | null]>([
    ['no gate', { token: 't', code: 'ok' }, null],
    ['not a record', ['mfa_required'], null],
    ['null', null, null],
    ['falsy flags', { mfa_required: false, privacy_required: 0, password_change_required: '' }, null],
    ['mfa flag', { mfa_required: true }, gate('mfa', MFA_DEFAULT)],
    ['privacy flag', { privacy_required: 1 }, gate('privacy', PRIVACY_DEFAULT)],
    ['password flag', { password_change_required: 'yes' }, gate('password', PASSWORD_DEFAULT)],
    [
      'flags in table order',
      { password_change_required: true, privacy_required: true, mfa_required: true },
      gate('mfa', MFA_DEFAULT),
    ],
    [
      'a flag wins over a code',
      { privacy_required: true, code: 'mfa_required' },
      gate('privacy', PRIVACY_DEFAULT),
    ],
    ['exact code', { code: 'privacy_required' }, gate('privacy', PRIVACY_DEFAULT)],
    ['code in capitals', { code: 'PASSWORD_CHANGE_REQUIRED' }, gate('password', PASSWORD_DEFAULT)],
    ['a code that mentions a word', { code: 'expired_password' }, gate('password', PASSWORD_DEFAULT)],
    ['codes tested in table order', { code: 'password_or_mfa' }, gate('mfa', MFA_DEFAULT)],
    ['status when no code', { status: 'mfa_required' }, gate('mfa', MFA_DEFAULT)],
    ['code before status', { code: 'invalid_credentials', status: 'mfa_required' }, null],
    ['numeric status', { status: 403 }, null],
    ['service message', { privacy_required: true, message: 'Accept it.' }, gate('privacy', 'Accept it.')],
    [
      'empty message gives default',
      { privacy_required: true, message: '' },
      gate('privacy', PRIVACY_DEFAULT),
    ],
    [
      'action_url before redirect_url',
      { code: 'password_change_required', action_url: '/a', redirect_url: '/r' },
      gate('password', PASSWORD_DEFAULT, { actionUrl: '/a' }),
    ],
    [
      'redirect_url when no action_url',
      { code: 'password_change_required', redirect_url: '/r' },
      gate('password', PASSWORD_DEFAULT, { actionUrl: '/r' }),
    ],
    [
      'challenge and expiry for mfa',
      { mfa_required: true, challenge: 'c1', challenge_expires_at: '2026-08-05T10:30:00+08:00' },
      gate('mfa', MFA_DEFAULT, { challenge: 'c1', expiresAt: '2026-08-05T10:30:00+08:00' }),
    ],
    [
      'no challenge for other gates',
      { privacy_required: true, challenge: 'c1', challenge_expires_at: '2026-08-05T10:30:00+08:00' },
      gate('privacy', PRIVACY_DEFAULT),
    ],
  ])('%s', (_name, payload, expected) => {
    expect(accountGate(payload)).toEqual(expected);
  });
});

describe('pickUser', () => {
  const maria = { id: 7, name: 'Maria Santos' };
  it.each<[string, unknown, unknown]>([
    ['user member', { user: maria, account: { id: 8 } }, maria],
    ['account when user is null', { user: null, account: maria }, maria],
    ['the payload itself with an id', maria, maria],
    ['text id', { id: 'u-7' }, { id: 'u-7' }],
    ['zero id', { id: 0, name: 'x' }, null],
    ['text zero id', { id: '0' }, null],
    ['empty id', { id: '' }, null],
    ['no id, user or account', { name: 'Maria Santos' }, null],
    ['not a record', 'Maria', null],
  ])('%s', (_name, payload, expected) => {
    expect(pickUser(payload)).toEqual(expected);
  });
});
