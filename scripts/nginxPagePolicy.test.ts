// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyMeta } from '../src/app/staticPage';
import { pagePolicyInclude } from './nginxPagePolicy';

const page = (content: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${content}" /></head></html>`;

describe('pagePolicyInclude', () => {
  it("sets the nginx variable to the page's policy, exactly as the browser reads it", () => {
    const policy = contentSecurityPolicy('https://records.example.org/api/v1');
    expect(pagePolicyInclude(page(policy))).toContain(`\nset $tavir_page_policy "${policy}";\n`);
    // An attribute written with entities is read back as the browser reads it.
    expect(pagePolicyInclude(page('default-src &#39;self&#39;; img-src data:'))).toContain(
      `set $tavir_page_policy "default-src 'self'; img-src data:";`,
    );
  });

  it("reads the build's element whole, so a quote in an address is refused rather than cutting the policy short", () => {
    const html = `<head>${contentSecurityPolicyMeta('https://a"b.example/api/v1')}</head>`;
    expect(() => pagePolicyInclude(html)).toThrow('holds "\\""');
    const plain = `<head>${contentSecurityPolicyMeta('https://records.example.org/api/v1')}</head>`;
    expect(pagePolicyInclude(plain)).toContain(
      `set $tavir_page_policy "${contentSecurityPolicy('https://records.example.org/api/v1')}";`,
    );
  });

  it.each([
    ['a page without a policy', '<!doctype html><title>x</title>', 'has no Content-Security-Policy'],
    // An origin such as https://a$b.example passes URL parsing; in nginx "$b" would be read as a variable.
    ['a variable sign', page('connect-src https://a$b.example'), 'holds "$"'],
    [
      'an escaped quote that would end the string',
      page('connect-src https://a&quot;b.example'),
      'holds "\\""',
    ],
    ['a backslash', page('connect-src https://a\\b.example'), 'holds "\\\\"'],
    ['a line break', page('default-src &#39;self&#39;;\nscript-src x'), 'holds "\\n"'],
  ])('refuses %s', (_name, html, message) => {
    expect(() => pagePolicyInclude(html)).toThrow(message);
  });
});
