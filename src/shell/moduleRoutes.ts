/*
 * Maps each route path to a `load` function that imports a screen's code and resolves to its
 * component. Building the table imports no screen; that happens when a `load` is called, and later
 * calls for the same module reuse the one already loaded.
 */
import type { ModuleRouteDef } from './moduleContext';

// The signed-in routes whose screens live in src/modules. Each is loaded on demand. A module that is
// not built yet has no entry here, so its address shows the not-found screen.
export const moduleRoutes: readonly ModuleRouteDef[] = [
  {
    path: '/anecdotal/:mode',
    // `load` must resolve to the component itself, not the module object, so `then` picks the
    // named export.
    load: () => import('../modules/anecdotal/AnecdotalScreen').then((m) => m.AnecdotalScreen),
  },
  { path: '/notifications', load: () => import('./NotificationsScreen').then((m) => m.NotificationsScreen) },
  {
    path: '/attendance/me',
    load: () => import('../modules/attendance/AttendanceScreen').then((m) => m.OwnAttendanceScreen),
  },
  {
    path: '/attendance/students/:studentId',
    // Shares its module with "/attendance/me", so once either route has loaded, the other needs no
    // further download of that code.
    load: () => import('../modules/attendance/AttendanceScreen').then((m) => m.LearnerAttendanceScreen),
  },
  {
    path: '/modules',
    load: () =>
      import('../modules/retained-modules/RetainedModulesScreen').then((m) => m.RetainedModulesScreen),
  },
  {
    path: '/library/catalog',
    load: () => import('../modules/library/LibraryCatalogScreen').then((m) => m.LibraryCatalogScreen),
  },
  {
    path: '/class-program',
    load: () => import('../modules/class-program/ClassProgramScreen').then((m) => m.ClassProgramScreen),
  },
  {
    path: '/records/family-links',
    load: () => import('../modules/family-links/FamilyLinksScreen').then((m) => m.FamilyLinksScreen),
  },
  {
    path: '/staff/teachers',
    load: () => import('../modules/academic-staff/AcademicStaffScreen').then((m) => m.AcademicStaffScreen),
  },
  {
    path: '/family/children',
    load: () => import('../modules/family-children/FamilyChildrenScreen').then((m) => m.MyChildrenScreen),
  },
  {
    path: '/family/children/:studentId/reading-progress',
    // Comes from the same module as "/family/children", under a different export.
    load: () =>
      import('../modules/family-children/FamilyChildrenScreen').then((m) => m.ReadingProgressScreen),
  },
];
