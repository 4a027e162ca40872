// Writes the page policy of a built web folder as a line of nginx configuration, beside the page, so that
// the web server's Content-Security-Policy header is the build's own policy and never a copy kept by hand:
// a header policy that names another API origin than the page's would block every request of the app.
// The nginx site in deploy/nginx/ includes the file. Usage: tsx scripts/nginxPagePolicy.ts <folder>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const PAGE_POLICY_FILE = 'nginx-page-policy.conf';

/** The policy of the page's <meta http-equiv="Content-Security-Policy">, as the browser reads it. */
export function pagePolicyOf(html: string): string | null {
  const found = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!found?.[1]) return null;
  return found[1]
    .replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/**
 * The nginx line that sets $tavir_page_policy to the page's policy. Inside an nginx string a '$' starts a
 * variable and '"' or '\' end or escape it, so a policy holding one of them (or a control character) is
 * refused rather than written as something else than the page says.
 */
export function pagePolicyInclude(html: string): string {
  const policy = pagePolicyOf(html);
  if (policy === null) throw new Error('The page has no Content-Security-Policy <meta> element.');
  const bad = /[^\x20-\x7e]|["\\$]/.exec(policy);
  if (bad) {
    const shown = JSON.stringify(bad[0]);
    throw new Error(`The page policy holds ${shown}, which an nginx string cannot carry as it is.`);
  }
  return [
    '# Written by the build (scripts/nginxPagePolicy.ts) from the index.html beside it: the policy of the',
    '# page, which the nginx site sends as its Content-Security-Policy header. Not to be edited by hand.',
    `set $tavir_page_policy "${policy}";`,
    '',
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = process.argv[2];
  if (!folder) {
    process.stderr.write('Name the built web folder, for example dist/web.\n');
    process.exit(1);
  }
  try {
    const include = pagePolicyInclude(readFileSync(path.join(folder, 'index.html'), 'utf8'));
    writeFileSync(path.join(folder, PAGE_POLICY_FILE), include);
    process.stdout.write(`wrote ${path.join(folder, PAGE_POLICY_FILE)}\n`);
  } catch (error) {
    process.stderr.write(`${folder}: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
