import { requireUser } from '../auth';
import { type ApiContext, type ApiResult, failure, ok, type Router } from '../http';
import { contextRecord, type RetainedModuleCode } from '../seed/accounts';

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

function modules(ctx: ApiContext): ApiResult {
  const account = requireUser(ctx);
  if ('status' in account) return account;
  return ok({ modules: account.modules.map((code) => ({ ...RETAINED_MODULES[code] })) });
}

export function registerWorkspace(router: Router): void {
  router.get('/statistics/public', publicStatistics);
  router.get('/context', context);
  router.get('/modules', modules);
}
