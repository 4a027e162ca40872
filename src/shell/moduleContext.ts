import type { ComponentType } from 'react';
import type { ModuleScreenProps } from '../app/moduleScreen';

export type { Access, ModuleScreenProps } from '../app/moduleScreen';

export interface ModuleRouteDef {
  /** Route path as the router sees it, for example "/anecdotal/:mode". */
  path: string;
  /** Loaded on demand, so that the sign-in route downloads no module code. */
  load: () => Promise<ComponentType<ModuleScreenProps>>;
}
