import { defineConfig } from '@playwright/test';
import { cpuSlowdown, workerCount } from './e2e/support/demoServices';

// The browser tests of users' paths in Firefox and in WebKit (e2e/engines/): the same tests in both,
// chosen by TAVIR_E2E_ENGINE (firefox or webkit). Playwright's runner runs them with its workers, demo
// services per worker and reports, but none of its browsers: each worker starts Debian's Firefox or
// WebKitGTK through the driver layer in e2e/engines/driver.ts.
const engine = process.env.TAVIR_E2E_ENGINE ?? 'firefox';
const slowdown = cpuSlowdown();

export default defineConfig<object, { workerScheme: 'light' | 'dark' }>({
  testDir: './e2e/engines',
  testMatch: '*.engine.ts',
  workers: workerCount(),
  fullyParallel: false,
  globalSetup: './e2e/support/globalSetup.ts',
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000 * slowdown,
  expect: { timeout: 10_000 * slowdown },
  reporter: [['list']],
  outputDir: `test-results/${engine}`,
  use: { ignoreHTTPSErrors: true },
  // The colour scheme is fixed when an engine starts (neither driver can switch it later), so the dark
  // scheme is a project of its own, which runs the tests that scan the screens (@scan) again in it.
  projects: [
    { name: `${engine} web`, use: { baseURL: 'https://localhost:8443' }, grepInvert: /@android-only/ },
    { name: `${engine} android`, use: { baseURL: 'https://localhost:8444' }, grepInvert: /@web-only/ },
    {
      name: `${engine} web dark`,
      use: { baseURL: 'https://localhost:8443', workerScheme: 'dark' },
      grep: /@scan/,
      grepInvert: /@android-only/,
    },
    {
      name: `${engine} android dark`,
      use: { baseURL: 'https://localhost:8444', workerScheme: 'dark' },
      grep: /@scan/,
      grepInvert: /@web-only/,
    },
  ],
});
