import { defineConfig } from '@playwright/test';
import { webBuildOrigins } from './e2e/deployment/webServer';
import base from './playwright.config';

// The deployment tests: the web build (dist/web/) served by nginx with deploy/nginx/tavir-web.conf, its
// API answered by a demo service (see e2e/deployment/globalSetup.ts). One nginx and one service, so one
// worker; `npm test` runs them as a step of their own when nginx is installed.
export default defineConfig({
  ...base,
  testDir: './e2e/deployment',
  testIgnore: [],
  workers: 1,
  globalSetup: './e2e/deployment/globalSetup.ts',
  projects: [{ name: 'deployment', use: { baseURL: webBuildOrigins().app } }],
});
