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

// A host name as DNS has it: labels of letters, digits and inner hyphens, joined by dots. An IDN is
// written in its ASCII form ("xn--…"). URL parsing lets far more through (* " ' ; , { } ( ) + = ~ ! & $),
// and the page policy is written from the host: "*" would allow every host, a quote would end the
// policy's attribute, a ";" would add a directive.
const DNS_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
// Literals as URL parsing writes them; any other spelling ("127.1", "[0::1]") is refused by the
// comparison with the parsed host.
const IPV4_LITERAL = /^(?:\d{1,3}\.){3}\d{1,3}$/;
const IPV6_LITERAL = /^\[[0-9a-f:.]+\]$/;
const PORT = /^[1-9][0-9]{0,4}$/;
const DEFAULT_PORT = '443';

function parsedAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The host and port as written between "https://" and the path, or null when user information is in it. */
function authorityOf(text: string): { host: string; port: string | null } | null {
  const authority = /^https:\/\/([^/?#\\]*)/i.exec(text)?.[1] ?? '';
  if (authority.includes('@')) return null;
  const literalEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : 0;
  const colon = authority.indexOf(':', literalEnd);
  return colon === -1
    ? { host: authority, port: null }
    : { host: authority.slice(0, colon), port: authority.slice(colon + 1) };
}

function problemOf(name: SettingName, text: string, example: string): string | null {
  const address = parsedAddress(text);
  // "https:host" and "https:/host" parse too; an absolute address is written out in full.
  if (address?.protocol !== 'https:' || address.hostname === '' || !/^https:\/\//i.test(text)) {
    return `TAVIR_${name} must be an absolute https address such as ${example}.`;
  }
  // URL parsing drops tabs and line breaks wherever they are, so the text would not be the address.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\s\u0000-\u001f\u007f]/.test(text)) {
    return `TAVIR_${name} must not contain spaces or control characters.`;
  }
  // An empty user name ("https://@host") leaves nothing in the parsed address, yet stays in the text.
  const authority = authorityOf(text);
  if (authority === null || address.username !== '' || address.password !== '') {
    return `TAVIR_${name} must not hold a user name or password.`;
  }
  // The host as written must be the host every request goes to: a zero-width space, an escape or another
  // spelling of an address is dropped or changed by URL parsing, and "https:///host" has no host at all.
  const host = authority.host.toLowerCase();
  if (
    host !== address.hostname ||
    !(DNS_NAME.test(host) || IPV4_LITERAL.test(host) || IPV6_LITERAL.test(host))
  ) {
    return `TAVIR_${name} must have a host that is a DNS name (letters, digits, hyphens and dots; an IDN in its ASCII form), an IPv4 literal or an IPv6 literal, written as URL parsing writes it.`;
  }
  if (authority.port !== null) {
    const port = authority.port;
    const parsedPort = address.port === '' ? DEFAULT_PORT : address.port;
    if (!PORT.test(port) || Number(port) > 65535 || port !== parsedPort) {
      return `TAVIR_${name} must have a port from 1 to 65535, or none.`;
    }
  }
  // Checked on the text: an empty query ("…?") or fragment ("…#") leaves nothing in the parsed address,
  // yet every request address built on the text would carry it.
  if (text.includes('?')) return `TAVIR_${name} must not have a query (the part from "?").`;
  if (text.includes('#')) return `TAVIR_${name} must not have a fragment (the part from "#").`;
  const slash = text.indexOf('/', 'https://'.length);
  const path = slash === -1 ? '' : text.slice(slash);
  if (name === 'API_URL') {
    // Every request address is this text followed by an endpoint's path, so its path must be the API's
    // exactly, as written: another path, a dot segment or an encoded character would send every request
    // somewhere else. One trailing slash is dropped when the build is derived.
    if ((path !== API_PATH && path !== `${API_PATH}/`) || address.pathname !== path) {
      return `TAVIR_API_URL must be an https origin followed by exactly ${API_PATH}, such as ${example}.`;
    }
  }
  // A backslash is read as a slash ("https://host\@other" has the path "/@other"), and a dot segment or a
  // character that must be escaped is changed: the address in the build would not be the one written.
  if (text.slice('https://'.length).includes('\\') || (path !== '' && path !== address.pathname)) {
    return `TAVIR_${name} must have a path as URL parsing writes it (no backslash, dot segment or character it escapes).`;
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
  // The web and legacy addresses are compared with what the app is sent to and from, so the build holds
  // them as URL parsing writes them (host in lower case, no default port). The API address stays as
  // written, its path checked above, since every request address is built on its text.
  for (const name of ['WEB_URL', 'LEGACY_URL'] as const) {
    const address = out[name] === '' ? null : parsedAddress(out[name] ?? '');
    if (address) out[name] = address.href;
  }
  return out as BuildSettings;
}
