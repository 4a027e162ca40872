import { resetAll } from './store';

// The demo service's run-time settings, read from the environment once by main.ts. Every area reads
// them through currentSettings(), so a test can run the areas with settings of its own.

export interface DemoSettings {
  /** Host name used in every address the service hands out; the servers still listen on loopback only. */
  host: string;
  webPort: number;
  androidPort: number;
  legacyPort: number;
  password: string;
  mfaCode: string;
  tokenTtlMinutes: number;
  mfaTtlMinutes: number;
  testControls: boolean;
  webDir: string;
  androidDir: string;
  bridgeFile: string;
  /** Generated academic staff added to Brisel Central's current school year, to feel a long staff list. */
  extraStaff: number;
  /**
   * Seeds the large lists that speed measurements need: 250 records in the adviser's inbox, a day of
   * 200 attendance records for learner 5001 and full pages of the adviser's notifications.
   */
  largeData: boolean;
  /**
   * One more https origin whose pages may call the API, besides the Android build's: a web build served
   * by a web server of its own (the deployment test's nginx). Empty allows no other.
   */
  corsOrigin: string;
}

export const DEFAULT_SETTINGS: Readonly<DemoSettings> = Object.freeze({
  host: 'localhost',
  webPort: 8443,
  androidPort: 8444,
  legacyPort: 8445,
  password: 'TavirDemo2026!',
  mfaCode: '246810',
  tokenTtlMinutes: 480,
  mfaTtlMinutes: 5,
  testControls: false,
  webDir: 'dist/demo',
  androidDir: 'dist/android-demo',
  bridgeFile: 'dist/simulated-bridge/native-bridge.js',
  extraStaff: 0,
  largeData: false,
  corsOrigin: '',
});

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

// Port 0 is allowed so that test runs can ask the system for free ports.
function port(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535.`);
  }
  return parsed;
}

function minutes(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0)
    throw new Error(`${name} must be a positive number of minutes.`);
  return parsed;
}

const MAX_EXTRA_STAFF = 20000;

function staffCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_SETTINGS.extraStaff;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > MAX_EXTRA_STAFF) {
    throw new Error(`DEMO_EXTRA_STAFF must be a whole number from 0 to ${MAX_EXTRA_STAFF}.`);
  }
  return parsed;
}

// Compared as the exact text of an Origin header, so it must be written as one: scheme, host and port only.
function corsOrigin(value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return '';
  let parsed: URL | null = null;
  try {
    parsed = new URL(trimmed);
  } catch {
    // reported below
  }
  if (parsed?.protocol !== 'https:' || parsed.origin !== trimmed) {
    throw new Error(
      'DEMO_CORS_ORIGIN must be an https origin such as https://app.example.org:8443 (no path).',
    );
  }
  return trimmed;
}

/** Reads the DEMO_* settings; an unusable port or duration stops the start with its name. */
export function readSettings(env: Record<string, string | undefined>): DemoSettings {
  // The password is taken as given (not trimmed): a password with surrounding blanks is still a password.
  const password =
    env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? undefined : env.DEMO_PASSWORD;
  return {
    host: text(env.DEMO_HOST, DEFAULT_SETTINGS.host),
    webPort: port('DEMO_WEB_PORT', env.DEMO_WEB_PORT, DEFAULT_SETTINGS.webPort),
    androidPort: port('DEMO_ANDROID_PORT', env.DEMO_ANDROID_PORT, DEFAULT_SETTINGS.androidPort),
    legacyPort: port('DEMO_LEGACY_PORT', env.DEMO_LEGACY_PORT, DEFAULT_SETTINGS.legacyPort),
    password: password ?? DEFAULT_SETTINGS.password,
    mfaCode: text(env.DEMO_MFA_CODE, DEFAULT_SETTINGS.mfaCode),
    tokenTtlMinutes: minutes(
      'DEMO_TOKEN_TTL_MINUTES',
      env.DEMO_TOKEN_TTL_MINUTES,
      DEFAULT_SETTINGS.tokenTtlMinutes,
    ),
    mfaTtlMinutes: minutes('DEMO_MFA_TTL_MINUTES', env.DEMO_MFA_TTL_MINUTES, DEFAULT_SETTINGS.mfaTtlMinutes),
    testControls: env.DEMO_TEST_CONTROLS === '1',
    webDir: text(env.DEMO_WEB_DIR, DEFAULT_SETTINGS.webDir),
    androidDir: text(env.DEMO_ANDROID_DIR, DEFAULT_SETTINGS.androidDir),
    bridgeFile: text(env.DEMO_BRIDGE_FILE, DEFAULT_SETTINGS.bridgeFile),
    extraStaff: staffCount(env.DEMO_EXTRA_STAFF),
    largeData: env.DEMO_LARGE_DATA === '1',
    corsOrigin: corsOrigin(env.DEMO_CORS_ORIGIN),
  };
}

let active: DemoSettings = { ...DEFAULT_SETTINGS };

export function currentSettings(): DemoSettings {
  return active;
}

/** Replaces the active settings (main.ts at start, tests for their own runs). */
export function configureSettings(next: DemoSettings): void {
  const reseed = next.largeData !== active.largeData;
  active = { ...next };
  // The stores were seeded when their modules loaded, before the settings were read; data that
  // depends on a setting is seeded again once it changes.
  if (reseed) resetAll();
}

function origin(settings: DemoSettings, portNumber: number): string {
  return `https://${settings.host}:${portNumber}`;
}

export function webOrigin(settings: DemoSettings = active): string {
  return origin(settings, settings.webPort);
}

export function androidOrigin(settings: DemoSettings = active): string {
  return origin(settings, settings.androidPort);
}

export function legacyOrigin(settings: DemoSettings = active): string {
  return origin(settings, settings.legacyPort);
}
