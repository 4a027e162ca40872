/*
 * Builds the router of the demo API: a health check that reads nothing from the request, so it
 * needs no token, then the routes that each area adds to the same router object. Each call gives a
 * new router, but sign-in sessions are held by the auth module and not by the router, so two
 * routers made here would accept each other's tokens.
 */
import { registerAuth } from './auth';
import { ok, Router } from './http';
import { registerAcademicStaff } from './routes/academicStaff';
import { registerAnecdotal } from './routes/anecdotal';
import { registerAttendance } from './routes/attendance';
import { registerClassProgram } from './routes/classProgram';
import { registerFamilyChildren } from './routes/familyChildren';
import { registerFamilyLinks } from './routes/familyLinks';
import { registerLegacySso } from './routes/legacySso';
import { registerLibrary } from './routes/library';
import { registerNotifications } from './routes/notifications';
import { registerReleases } from './routes/releases';
import { registerWorkspace } from './routes/workspace';

/** The API below /api/v1: one line per area. */
export function createApiRouter(): Router {
  const router = new Router();
  router.get('/health', () => ok({ status: 'ok' }));
  registerAuth(router);
  registerWorkspace(router);
  registerNotifications(router);
  registerReleases(router);
  registerAnecdotal(router);
  registerAttendance(router);
  registerLegacySso(router);
  registerLibrary(router);
  registerClassProgram(router);
  registerFamilyLinks(router);
  registerAcademicStaff(router);
  registerFamilyChildren(router);
  return router;
}
