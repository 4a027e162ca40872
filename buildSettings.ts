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

const API_PATH = '/api/v1';

function problemOf(name: SettingName, text: string, example: string): string | null {
  let address: URL | null = null;
  try {
    address = new URL(text);
  } catch {
    address = null;
  }
  // "https:host" and "https:/host" parse too; an absolute address is written out in full.
  if (address?.protocol !== 'https:' || address.hostname === '' || !/^https:\/\//i.test(text)) {
    return `TAVIR_${name} must be an absolute https address such as ${example}.`;
  }
  // URL parsing drops tabs and line breaks wherever they are, so the text would not be the address.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\s\u0000-\u001f\u007f]/.test(text)) {
    return `TAVIR_${name} must not contain spaces or control characters.`;
  }
  if (address.username !== '' || address.password !== '') {
    return `TAVIR_${name} must not hold a user name or password.`;
  }
  // Checked on the text: an empty query ("…?") or fragment ("…#") leaves nothing in the parsed address,
  // yet every request address built on the text would carry it.
  if (text.includes('?')) return `TAVIR_${name} must not have a query (the part from "?").`;
  if (text.includes('#')) return `TAVIR_${name} must not have a fragment (the part from "#").`;
  if (name === 'API_URL') {
    // Every request address is this text followed by an endpoint's path, so its path must be the API's
    // exactly, as written: another path, a dot segment or an encoded character would send every request
    // somewhere else. One trailing slash is dropped when the build is derived.
    const slash = text.indexOf('/', 'https://'.length);
    const path = slash === -1 ? '' : text.slice(slash);
    if ((path !== API_PATH && path !== `${API_PATH}/`) || address.pathname !== path) {
      return `TAVIR_API_URL must be an https origin followed by exactly ${API_PATH}, such as ${example}.`;
    }
  }
  return null;
}

/**
 * What is wrong with the three service addresses, one line per setting. A plain-http address would
 * send the session token in clear, and a user name or password in an address would be fixed into a
 * public bundle; a query or fragment would be carried into, or cut off, every address built on it. The
 * API address is an origin followed by exactly /api/v1; the web and legacy addresses may have a path,
 * for a deployment under a sub-path. An empty setting is left to the build's placeholder. The value
 * itself is not repeated, since it may hold the very password that is refused.
 */
export function addressSettingProblems(settings: Partial<BuildSettings>): string[] {
  const problems: string[] = [];
  for (const [name, example] of ADDRESS_SETTINGS) {
    const text = (settings[name] ?? '').trim();
    if (text === '') continue;
    const problem = problemOf(name, text, example);
    if (problem !== null) problems.push(problem);
  }
  return problems;
}

/** The settings of one build from its environment; refuses the build when an address is unsafe. */
export function pickSettings(env: Record<string, string | undefined>): BuildSettings {
  const out: Record<string, string> = {};
  for (const name of SETTING_NAMES) out[name] = env[`TAVIR_${name}`] ?? '';
  // Spaces around an address are no part of it; the bundle gets the address alone.
  for (const [name] of ADDRESS_SETTINGS) out[name] = (out[name] ?? '').trim();
  const problems = addressSettingProblems(out);
  if (problems.length > 0) throw new Error(`Build settings refused:\n${problems.join('\n')}`);
  return out as BuildSettings;
}
