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

export function pickSettings(env: Record<string, string | undefined>): BuildSettings {
  const out: Record<string, string> = {};
  for (const name of SETTING_NAMES) out[name] = env[`TAVIR_${name}`] ?? '';
  return out as BuildSettings;
}
