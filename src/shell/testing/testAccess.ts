import { deriveAccess } from '../access';
import type { Access } from '../moduleContext';

/** Test support: the access record of an account with no roles, with the given fields changed. */
export function testAccess(overrides: Partial<Access> = {}): Access {
  return { ...deriveAccess(null, {}), ...overrides };
}
