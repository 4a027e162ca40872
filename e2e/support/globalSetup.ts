import type { FullConfig } from '@playwright/test';
import { startServices } from './demoServices';

// One demo service per worker for the whole run; the returned function is the run's teardown.
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  return startServices(config.workers);
}
