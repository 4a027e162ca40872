// Where the Firefox and WebKit passes find their browsers: Debian's packages, as for Chromium, never a
// downloaded build. FIREFOX_PATH names a Firefox binary, WEBKIT_DRIVER_PATH a WebKitWebDriver; otherwise
// they are looked up on PATH. WebKitGTK draws into an X display, so its pass needs Xvfb as well.
//
//   tsx scripts/engineBrowsers.ts check firefox|webkit   prints what the pass uses, or what to install and exits 1
import { accessSync, constants, statSync } from 'node:fs';
import path, { delimiter } from 'node:path';
import { pathToFileURL } from 'node:url';

export type Engine = 'firefox' | 'webkit';

export interface EngineInstall {
  /** Firefox's binary, or WebKitWebDriver's. */
  binary: string;
  /** Xvfb, for WebKitGTK's display. */
  xvfb?: string;
}

/** The Debian packages each pass needs, for the line that says what to install. */
export const ENGINE_PACKAGES: Record<Engine, string[]> = {
  firefox: ['firefox-esr'],
  webkit: ['webkit2gtk-driver', 'xvfb'],
};

const SETTINGS: Record<Engine, { setting: string; names: string[]; what: string }> = {
  firefox: { setting: 'FIREFOX_PATH', names: ['firefox-esr', 'firefox'], what: 'Firefox' },
  webkit: { setting: 'WEBKIT_DRIVER_PATH', names: ['WebKitWebDriver'], what: "WebKitGTK's WebKitWebDriver" },
};

function executableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, env: Record<string, string | undefined>): string | undefined {
  return (env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => folder !== '')
    .map((folder) => path.join(folder, name))
    .find(executableFile);
}

/**
 * The browser a pass uses, or why there is none. A path setting that names no executable file is a
 * mistake in the setting, reported as such (set-up stops on it before this is asked).
 */
export function findEngine(
  engine: Engine,
  env: Record<string, string | undefined> = process.env,
): EngineInstall | string {
  const { setting, names, what } = SETTINGS[engine];
  const install = `install it as root: apt-get install ${ENGINE_PACKAGES[engine].join(' ')}`;
  const configured = env[setting];
  let binary: string | undefined;
  if (configured) {
    if (!executableFile(configured))
      return `${setting} is set to '${configured}', which is not an executable file`;
    binary = configured;
  } else {
    binary = names.map((name) => onPath(name, env)).find((found) => found !== undefined);
  }
  if (!binary) return `${what} is not installed (${install})`;
  if (engine === 'firefox') return { binary };
  const xvfb = onPath('Xvfb', env);
  if (!xvfb) return `Xvfb, the display WebKitGTK draws into, is not installed (${install})`;
  return { binary, xvfb };
}

if (
  process.argv[1] &&
  import.meta.url === pathToFileURL(process.argv[1]).href &&
  process.argv[2] === 'check' &&
  (process.argv[3] === 'firefox' || process.argv[3] === 'webkit')
) {
  const found = findEngine(process.argv[3]);
  if (typeof found === 'string') {
    process.stdout.write(`${found}\n`);
    process.exit(1);
  }
  process.stdout.write(`${found.binary}${found.xvfb ? ` (display: ${found.xvfb})` : ''}\n`);
}
