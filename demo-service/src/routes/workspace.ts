import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, ok, type Router } from '../http';
import { contextRecord, type DemoAccount, type RetainedModuleCode } from '../seed/accounts';

// Retained modules as the older workspace lists them. The members differ on purpose, as they do in the
// service: most carry an id and a path, one only a slug and a route.
const RETAINED_MODULES: Record<RetainedModuleCode, Record<string, unknown>> = {
  library: {
    id: 'library',
    code: 'library',
    name: 'Library Circulation',
    description: 'Borrowing, returns and overdue notices of the school library.',
    group: 'Library',
    category: 'Library',
    path: '/library/circulation.php',
  },
  guidance: {
    id: 'guidance',
    code: 'guidance',
    name: 'Guidance Case Management',
    description: 'Counselling sessions, referrals and case notes of the guidance office.',
    group: 'Learner Support',
    category: 'Guidance',
    path: '/guidance/cases.php',
  },
  enrollment: {
    slug: 'enrollment',
    label: 'Enrollment and Learner Profiles',
    description: 'Enrollment, transfers and learner profile updates.',
    category: 'Registrar',
    route: '/enrollment/index.php',
  },
  grading: {
    id: 'grading',
    code: 'grading',
    title: 'Class Record and Grades',
    description: 'Quarterly class records, grade computation and submission.',
    group: 'Academics',
    category: 'Grades',
    path: '/grades/class-record.php',
  },
  'report-cards': {
    id: 'report-cards',
    code: 'report-cards',
    name: 'Learner Report Cards',
    description: "Your child's quarterly report card and teacher remarks.",
    group: 'Family',
    category: 'Records',
    path: '/family/report-cards.php',
  },
};

function publicStatistics(): ApiResult {
  return {
    status: 200,
    body: { success: true, data: { student_count: 12840, teacher_count: 486, school_count: 37 } },
  };
}

function context(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  const record = contextRecord(account);
  return record === null ? failure(403, 'Your account has no active TAVIR context.') : ok(record);
}

// Accounts whose module list the service fails to give, as the older workspace does when its module
// registry is down: the client must then offer no retained tools instead of an empty list.
const MODULE_LIST_FAILS: ReadonlySet<string> = new Set(['modules.down']);

function modules(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  if (MODULE_LIST_FAILS.has(account.username)) {
    return failure(503, 'The retained module list is unavailable right now.');
  }
  return ok({ modules: account.modules.map((code) => ({ ...RETAINED_MODULES[code] })) });
}

export interface AssignedModule {
  /** The module's id, code or slug as the list gives it. */
  code: RetainedModuleCode;
  label: string;
  /** Where the module starts in the legacy workspace. */
  path: string;
}

function memberText(module: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = module[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/**
 * The retained module of `account` that a ticket request names by its id, code or slug; null when
 * the account has no such module, so a ticket is never issued for a module the account was not given.
 */
export function assignedModule(account: DemoAccount, moduleId: unknown): AssignedModule | null {
  if (typeof moduleId !== 'string' && typeof moduleId !== 'number') return null;
  const wanted = String(moduleId);
  for (const code of account.modules) {
    const module = RETAINED_MODULES[code];
    if (!['id', 'code', 'slug'].some((key) => module[key] === wanted)) continue;
    return {
      code,
      label: memberText(module, ['name', 'label', 'title']),
      path: memberText(module, ['path', 'route']),
    };
  }
  return null;
}

export function registerWorkspace(router: Router): void {
  router.get('/statistics/public', publicStatistics);
  router.get('/context', context);
  router.get('/modules', modules);
}
