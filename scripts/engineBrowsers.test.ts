// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findEngine } from './engineBrowsers';

const root = mkdtempSync(path.join(tmpdir(), 'engine-browsers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding executables (and, with `plain`, files that are not) of these names. */
function folder(name: string, executables: string[], plain: string[] = []): string {
  const dir = path.join(root, name);
  mkdirSync(dir);
  for (const file of [...executables, ...plain]) {
    writeFileSync(path.join(dir, file), '#!/bin/sh\n');
    chmodSync(path.join(dir, file), executables.includes(file) ? 0o755 : 0o644);
  }
  return dir;
}

describe('where the Firefox and WebKit passes find their browsers', () => {
  const full = folder('full', ['firefox-esr', 'WebKitWebDriver', 'Xvfb']);
  const noDisplay = folder('no-display', ['WebKitWebDriver']);
  const notExecutable = folder('not-executable', [], ['firefox-esr', 'firefox']);
  const empty = folder('empty', []);

  it.each([
    ['firefox', { PATH: full }, { binary: path.join(full, 'firefox-esr') }],
    ['webkit', { PATH: full }, { binary: path.join(full, 'WebKitWebDriver'), xvfb: path.join(full, 'Xvfb') }],
    [
      'firefox',
      { PATH: empty, FIREFOX_PATH: path.join(full, 'firefox-esr') },
      { binary: path.join(full, 'firefox-esr') },
    ],
    [
      'firefox',
      { PATH: notExecutable },
      'Firefox is not installed (install it as root: apt-get install firefox-esr)',
    ],
    [
      'webkit',
      { PATH: empty },
      "WebKitGTK's WebKitWebDriver is not installed (install it as root: apt-get install webkit2gtk-driver xvfb)",
    ],
    [
      'webkit',
      { PATH: noDisplay },
      'Xvfb, the display WebKitGTK draws into, is not installed (install it as root: apt-get install webkit2gtk-driver xvfb)',
    ],
    [
      'firefox',
      { PATH: full, FIREFOX_PATH: full },
      `FIREFOX_PATH is set to '${full}', which is not an executable file`,
    ],
    [
      'webkit',
      { PATH: full, WEBKIT_DRIVER_PATH: path.join(notExecutable, 'firefox') },
      `WEBKIT_DRIVER_PATH is set to '${path.join(notExecutable, 'firefox')}', which is not an executable file`,
    ],
  ] as const)('%s with %j', (engine, env, expected) => {
    expect(findEngine(engine, env)).toEqual(expected);
  });
});
