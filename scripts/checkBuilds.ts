// Checks what the builds put in their output folders: the static page's head settings and policy, the
// bridge script ahead of the app's script only in the Android build, relative addresses in the
// Android build, the entry script's eager-compile hint, no inline code or styles in the page, every
// image it names present, no file named after the checkout folder, no simulated bridge and no demo
// secrets in any deployable output, and the web server's copy of the web page's policy.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { PAGE_POLICY_FILE, pagePolicyInclude } from './nginxPagePolicy';

const root = resolve(import.meta.dirname, '..');
const problems: string[] = [];
const sourceNames = new Set(filesUnder(join(root, 'src')).map((file) => basename(file).replace(/\..*$/, '')));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function checkPage(folder: string, native: boolean) {
  const dir = join(root, 'dist', folder);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const must = [
    '<html lang="en"',
    'http-equiv="Content-Security-Policy"',
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    'name="theme-color" content="#071a3b"',
    'width=device-width, initial-scale=1, viewport-fit=cover, interactive-widget=resizes-content',
    'Starting securely…',
  ];
  for (const text of must) if (!html.includes(text)) problems.push(`${folder}/index.html lacks ${text}`);
  if (/<script(?![^>]*\bsrc=)[^>]*>/.test(html)) problems.push(`${folder}/index.html has an inline script`);
  // The policy allows no inline style, so one left in the page would be dropped by the browser.
  if (html.includes("'unsafe-inline'")) problems.push(`${folder}/index.html: the policy allows inline code`);
  if (/<style[\s>]/i.test(html) || /\sstyle\s*=/i.test(html))
    problems.push(`${folder}/index.html has an inline style`);
  // Every image the page names is in the output, at the names the mark and icon are drawn under.
  for (const match of html.matchAll(/(?:src|href|srcset)="([^"]+)"/g)) {
    for (const entry of (match[1] ?? '').split(',')) {
      const address = entry.trim().split(/\s+/)[0] ?? '';
      if (!/\.png$/.test(address)) continue;
      try {
        statSync(join(dir, address.replace(/^\.?\//, '')));
      } catch {
        problems.push(`${folder}/index.html names ${address}, which is not in the output`);
      }
    }
  }
  const bridgeAt = html.indexOf('native-bridge.js');
  const appAt = html.search(/<script type="module"[^>]*src=/);
  if (native) {
    if (bridgeAt < 0 || appAt < 0 || bridgeAt > appAt)
      problems.push(`${folder}: bridge script must come before the app script`);
    if (/(src|href)="\/(?!\/)/.test(html)) problems.push(`${folder}/index.html has root-relative addresses`);
  } else if (bridgeAt >= 0) problems.push(`${folder}: the web build must not load the bridge script`);
  // The eager-compile hint works only as a start-up script's very first line; anything put ahead of it
  // (a banner, a preamble) would quietly turn it back into an ordinary comment. The entry script is a
  // stub that imports the chunks holding the start-up code, so those are checked too.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) problems.push(`${folder}/index.html has no module entry script`);
  else {
    const entryFile = join(dir, entry.replace(/^\.?\//, ''));
    const entryCode = readFileSync(entryFile, 'utf8');
    const imported = [...entryCode.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
    for (const file of [entryFile, ...imported.map((name) => join(entryFile, '..', name))]) {
      if (!readFileSync(file, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'))
        problems.push(`${folder}: ${file.slice(dir.length + 1)} does not open with the eager-compile hint`);
    }
  }
  // A screen's stylesheet reaches the page only through its import's preload list (or the page for the
  // entry's own): a stylesheet named nowhere would leave its screen unstyled.
  const scripts = filesUnder(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  for (const file of filesUnder(dir).filter((name) => name.endsWith('.css'))) {
    const name = file.slice(file.lastIndexOf('/') + 1);
    if (!scripts.includes(name) && !html.includes(name))
      problems.push(`${folder}: the stylesheet ${name} is loaded by no page or script`);
  }
  // The same commit must build the same files in any checkout: a chunk named after the checkout's
  // folder changes every hash that names it. A source module of the same name is the one exception.
  const folderName = basename(root);
  if (!sourceNames.has(folderName)) {
    for (const file of filesUnder(dir))
      if (basename(file).startsWith(`${folderName}-`))
        problems.push(`${folder}: ${basename(file)} is named after the checkout's folder`);
  }
  for (const file of filesUnder(dir)) {
    if (!/\.(js|html|css)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    if (text.includes('tavirSimulatedBridge'))
      problems.push(`${file}: the simulated bridge is in a deployable build`);
    if (text.includes('TavirDemo2026')) problems.push(`${file}: a demo password is in a build`);
  }
}

checkPage('web', false);
// The web server's page policy is written from the page; a stale file would send another policy than
// the page's (or fail nginx's check where the file is missing).
try {
  const html = readFileSync(join(root, 'dist', 'web', 'index.html'), 'utf8');
  if (readFileSync(join(root, 'dist', 'web', PAGE_POLICY_FILE), 'utf8') !== pagePolicyInclude(html))
    problems.push(`web/${PAGE_POLICY_FILE} does not hold the policy of web/index.html`);
} catch (error) {
  problems.push(`web/${PAGE_POLICY_FILE}: ${error instanceof Error ? error.message : String(error)}`);
}
checkPage('android', true);
checkPage('demo', false);
checkPage('android-demo', true);

if (problems.length > 0) {
  console.error(`Build check failed:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Build check: web, android, demo and android-demo outputs are as expected.');
