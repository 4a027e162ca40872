import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { contentSecurityPolicy, escapeAttribute } from './staticPage';

function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split('; ').map((entry) => {
      const [name = '', ...values] = entry.split(' ');
      return [name, values.join(' ')];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('keeps scripts to our origin, plugins and base changes out, and connections to the service only', () => {
    const policy = directives(contentSecurityPolicy('https://records.school.test:8443/api/v1'));
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('style-src')).toBe("'self'");
    expect(policy.get('object-src')).toBe("'none'");
    expect(policy.get('base-uri')).toBe("'none'");
    expect(policy.get('connect-src')).toBe('https://records.school.test:8443');
  });

  it.each(['', 'not an address', 'data:text/plain,x'])(
    'allows no connection for the API address %j',
    (api) => {
      expect(directives(contentSecurityPolicy(api)).get('connect-src')).toBe("'none'");
    },
  );
});

describe('the page source', () => {
  // The policy allows no inline style, so a style block or attribute in the page would be dropped and
  // the splash would show unstyled; the splash's rules belong in the linked stylesheet.
  it('holds no style block, style attribute or inline script', () => {
    const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
    expect(page).not.toMatch(/<style[\s>]/i);
    expect(page).not.toMatch(/\sstyle\s*=/i);
    for (const script of page.matchAll(/<script\b[^>]*>/gi)) expect(script[0]).toMatch(/\ssrc=/);
  });
});

describe('escapeAttribute', () => {
  it('keeps a setting from closing the attribute or opening markup', () => {
    expect(escapeAttribute('R&D "Records" <b>')).toBe('R&amp;D &quot;Records&quot; &lt;b&gt;');
  });
});
