import type { ComponentType } from 'react';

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

export interface ModuleRouteDef {
  /** Route path as the router sees it, for example "/anecdotal/:mode". */
  path: string;
  /** Loaded on demand, so that the sign-in route downloads no module code. */
  load: () => Promise<ComponentType<ModuleScreenProps>>;
}
