// Build-time settings. Every value is fixed into the bundle when it is built; nothing is read at run time.
// A setting is given as TAVIR_<NAME> in the mode's env file (.env.web, .env.android, .env.demo) or in
// the environment of the build command, which wins over the file.

export const SETTING_NAMES = [
  'BASE_URL',
  'API_URL',
  'WEB_URL',
  'LEGACY_URL',
  'NATIVE_SHELL',
  'RELEASE_CHECK_INTERVAL_MS',
  'APP_VERSION',
  'BUILD_ID',
  'BACKEND_VERSION',
  'BACKEND_BUILD_ID',
  'ANDROID_VERSION_CODE',
  'ANDROID_PACKAGE_ID',
  'CLIENT_SOURCE',
  'PRODUCT_FULL_NAME',
  'TRUSTED_SIGNER_SHA256',
  'DOWNLOAD_ORIGIN',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
export type BuildSettings = Readonly<Record<SettingName, string>>;

const ADDRESS_SETTINGS: readonly (readonly [SettingName, string])[] = [
  ['API_URL', 'https://records.example.org/api/v1'],
  ['WEB_URL', 'https://tavir.example.org'],
  ['LEGACY_URL', 'https://legacy.example.org'],
];

/**
 * What is wrong with the three service addresses, one line per setting. A plain-http address would
 * send the session token in clear, and a user name or password in an address would be fixed into a
 * public bundle; an empty setting is left to the build's placeholder. The value itself is not
 * repeated, since it may hold the very password that is refused.
 */
export function addressSettingProblems(settings: Partial<BuildSettings>): string[] {
  const problems: string[] = [];
  for (const [name, example] of ADDRESS_SETTINGS) {
    const text = (settings[name] ?? '').trim();
    if (text === '') continue;
    let address: URL | null = null;
    try {
      address = new URL(text);
    } catch {
      address = null;
    }
    if (address?.protocol !== 'https:' || address.hostname === '') {
      problems.push(`TAVIR_${name} must be an absolute https address such as ${example}.`);
    } else if (address.username !== '' || address.password !== '') {
      problems.push(`TAVIR_${name} must not hold a user name or password.`);
    }
  }
  return problems;
}

/** The settings of one build from its environment; refuses the build when an address is unsafe. */
export function pickSettings(env: Record<string, string | undefined>): BuildSettings {
  const out: Record<string, string> = {};
  for (const name of SETTING_NAMES) out[name] = env[`TAVIR_${name}`] ?? '';
  const problems = addressSettingProblems(out);
  if (problems.length > 0) throw new Error(`Build settings refused:\n${problems.join('\n')}`);
  return out as BuildSettings;
}
