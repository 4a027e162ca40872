export type AccountGateType = 'mfa' | 'privacy' | 'password';

export interface AccountGate {
  type: AccountGateType;
  message: string;
  actionUrl: string | null;
  challenge: string | null;
  expiresAt: string | null;
}
