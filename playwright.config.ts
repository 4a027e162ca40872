import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { cpuSlowdown, workerCount } from './e2e/support/demoServices';

// Browser tests drive the system's Chromium (Debian's package by default), never a downloaded one.
// CHROMIUM_PATH names another binary; otherwise the first chromium found on PATH is used.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium was not found. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

const slowdown = cpuSlowdown();
const webOrigin = 'https://localhost:8443';
const androidOrigin = 'https://localhost:8444';

export default defineConfig({
  testDir: './e2e',
  // The deployment tests serve the web build through nginx: a run of their own
  // (playwright.deployment.config.ts).
  testIgnore: /[\\/]e2e[\\/]deployment[\\/]/,
  // Each worker has a demo service of its own (see e2e/support/demoServices.ts), reset before every
  // test. Tests of one file run in order in one worker; files run in parallel. TAVIR_E2E_WORKERS (or --workers) sets how many.
  workers: workerCount(),
  fullyParallel: false,
  globalSetup: './e2e/support/globalSetup.ts',
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Bounds, not waits: a test waits for what the user would see, and a page slowed on purpose
  // (TAVIR_E2E_CPU_SLOWDOWN) is given as many times longer before a wait counts as failed.
  timeout: 30_000 * slowdown,
  expect: { timeout: 7_000 * slowdown },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    // A test that concerns one build only carries the tag of that build.
    { name: 'web', use: { baseURL: webOrigin }, grepInvert: /@android-only/ },
    { name: 'android', use: { baseURL: androidOrigin }, grepInvert: /@web-only/ },
  ],
});
