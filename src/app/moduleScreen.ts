// The contract between the signed-in frame and the module screens it mounts. It lives below both, so
// that a module depends on what it is handed and never reaches into the shell that hands it.

/** What the signed-in account may be offered; derived from the user and the workspace context. */
export interface Access {
  role: string;
  roles: string[];
  roleLabel: string;
  advisorySections: unknown[];
  isAdviser: boolean;
  canViewAdviser: boolean;
  canViewTeacher: boolean;
  canViewLibrary: boolean;
  canViewNotifications: boolean;
  canViewClassProgram: boolean;
  canViewAcademicStaff: boolean;
  canViewFamilyLinks: boolean;
  canViewMyChildren: boolean;
  studentId: number | null;
  canViewOwnAttendance: boolean;
}

/** Handed by the shell to every module screen. */
export interface ModuleScreenProps {
  tavirContext: Readonly<Record<string, unknown>> | null;
  access: Access;
  legacyModules: unknown[] | null;
}
