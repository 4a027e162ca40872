import type { ModuleRouteDef } from './moduleContext';

// The signed-in routes whose screens live in src/modules. Each is loaded on demand. A module that is
// not built yet has no entry here, so its address shows the not-found screen.
export const moduleRoutes: readonly ModuleRouteDef[] = [];
