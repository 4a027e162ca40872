import { describe, expect, it } from 'vitest';
import { addressSettingProblems, pickSettings } from '../../buildSettings';
import { createAddressRules, deriveBuild } from './config';

const deployment = {
  API_URL: 'https://api.school.test/api/v1',
  WEB_URL: 'https://app.school.test',
  LEGACY_URL: 'https://legacy.school.test',
};
const web = deriveBuild({ ...deployment, NATIVE_SHELL: 'false', BASE_URL: '/' });
const native = deriveBuild({ ...deployment, NATIVE_SHELL: 'true', BASE_URL: './' });
const webRules = createAddressRules(web);
const nativeRules = createAddressRules(native);

describe('deriveBuild', () => {
  it.each([
    [' 1200000 minutes', 1200000],
    ['30000', 60000],
    ['1000', 60000],
    ['', 900000],
    ['0', 900000],
    ['-5', 60000],
    ['abc', 900000],
    ['+120000', 120000],
    ['99999999999999999999', 2147483647],
  ])('release check interval %j gives %d ms', (setting, expected) => {
    expect(deriveBuild({ RELEASE_CHECK_INTERVAL_MS: setting }).releaseCheckIntervalMs).toBe(expected);
  });

  it.each([
    ['https://api.school.test/api/v1/', 'https://api.school.test/api/v1'],
    ['https://api.school.test/api/v1//', 'https://api.school.test/api/v1/'],
    ['https://api.school.test/api/v1', 'https://api.school.test/api/v1'],
  ])('removes one trailing slash from %s', (address, expected) => {
    const build = deriveBuild({ API_URL: address, WEB_URL: address, LEGACY_URL: address });
    expect([build.apiUrl, build.webAppUrl, build.legacyAppUrl]).toEqual([expected, expected, expected]);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    [' true', false],
    ['', false],
    ['1', false],
  ])('NATIVE_SHELL %j gives nativeShell %s', (setting, expected) => {
    expect(deriveBuild({ NATIVE_SHELL: setting }).nativeShell).toBe(expected);
  });

  it('fills empty settings with the values of this build and freezes the records', () => {
    const build = deriveBuild({
      APP_VERSION: '',
      BUILD_ID: '  ',
      ANDROID_VERSION_CODE: '12 beta',
      API_URL: 7,
    });
    expect(build.buildVersion).toEqual({
      frontendVersion: '2.9.0',
      frontendBuild: '20260805.1',
      backendVersion: '2.9.0',
      backendBuild: '20260805.1',
      androidVersionCode: 12,
      androidPackageId: 'com.kelmo.brisel.projecttavir',
    });
    expect(build.apiUrl).toBe('https://records.tavir.example.org/api/v1');
    expect(build.productFullName).toBe('Teacher-Adviser Verified Incident Records');
    expect(build.clientSource).toBe('web');
    expect(build.config.BASE_URL).toBe('');
    expect(Object.isFrozen(build.config)).toBe(true);
    expect(Object.isFrozen(build.buildVersion)).toBe(true);
  });

  it('gives version code 0 when the setting has no leading digits', () => {
    expect(deriveBuild({ ANDROID_VERSION_CODE: 'ten' }).buildVersion.androidVersionCode).toBe(0);
  });
});

describe('assetPath and loginPath', () => {
  it.each([
    ['tavir-mark.png', '/tavir-mark.png', './tavir-mark.png'],
    ['///tavir-mark.png', '/tavir-mark.png', './tavir-mark.png'],
    ['', '/', './'],
    [undefined, '/', './'],
  ])('%j gives %s on the web and %s in the native build', (name, onWeb, inNative) => {
    expect(webRules.assetPath(name)).toBe(onWeb);
    expect(nativeRules.assetPath(name)).toBe(inNative);
  });

  it('routes the sign-in redirect on the fragment only in the native build', () => {
    expect(webRules.loginPath()).toBe('/login');
    expect(nativeRules.loginPath()).toBe('#/login');
  });
});

describe('inAppPath', () => {
  it.each([
    ['/notifications?page=2#top', '/notifications?page=2#top'],
    ['/anecdotal/../notifications', '/notifications'],
    ['//evil.test/x', '/'],
    ['/\\evil.test', '/'],
    ['notifications', '/'],
    ['/\t/evil.test', '/'],
    ['/..//evil.example', '/'],
    ['/.//x', '/'],
    ['/a/../..//evil.example/p', '/'],
    ['/%2e%2e//evil.example', '/'],
    ['/./\\evil.example', '/'],
    ['/a/..//b', '/'],
    ['/a//b', '/a//b'],
    ['https://app.school.test/notifications', '/'],
    [42, '/'],
    [null, '/'],
  ])('%j gives %s', (value, expected) => {
    expect(webRules.inAppPath(value)).toBe(expected);
  });

  it('still resolves rooted paths when the web-app address cannot be parsed', () => {
    const rules = createAddressRules(deriveBuild({ ...deployment, WEB_URL: 'not an address' }));
    expect(rules.inAppPath('/library?q=rizal')).toBe('/library?q=rizal');
    expect(rules.inAppPath('/\n/evil.test')).toBe('/');
  });
});

describe('address settings at build time', () => {
  it.each([
    [{ API_URL: 'http://records.example.org/api/v1' }, ['TAVIR_API_URL must be an absolute https address']],
    [{ WEB_URL: 'app.example.org' }, ['TAVIR_WEB_URL must be an absolute https address']],
    [{ LEGACY_URL: 'https://' }, ['TAVIR_LEGACY_URL must be an absolute https address']],
    [{ LEGACY_URL: 'javascript:alert(1)' }, ['TAVIR_LEGACY_URL must be an absolute https address']],
    [{ API_URL: 'https://svc:secret@records.example.org/api/v1' }, ['TAVIR_API_URL must not hold']],
    [
      { API_URL: 'ftp://a.test', WEB_URL: 'http://localhost:8443' },
      ['TAVIR_API_URL must be', 'TAVIR_WEB_URL must be'],
    ],
    [{ API_URL: 'https://localhost:8443/api/v1', WEB_URL: ' https://app.example.org ', LEGACY_URL: '' }, []],
    [{ API_URL: 'https://records.example.org/api/v1/' }, []],
    [{ API_URL: 'https://Records.example.org:443/api/v1' }, []],
    [{ WEB_URL: 'https://example.org/tavir/', LEGACY_URL: 'https://example.org/old/workspace' }, []],
    [
      { API_URL: 'https://records.example.org/' },
      ['TAVIR_API_URL must be an https origin followed by exactly /api/v1'],
    ],
    [
      { API_URL: 'https://records.example.org' },
      ['TAVIR_API_URL must be an https origin followed by exactly /api/v1'],
    ],
    [
      { API_URL: 'https://records.example.org/api/v2' },
      ['TAVIR_API_URL must be an https origin followed by exactly'],
    ],
    [
      { API_URL: 'https://records.example.org/api/v1//' },
      ['TAVIR_API_URL must be an https origin followed by exactly'],
    ],
    [
      { API_URL: 'https://records.example.org/x/../api/v1' },
      ['TAVIR_API_URL must be an https origin followed by exactly'],
    ],
    [
      { API_URL: 'https://records.example.org/API/V1' },
      ['TAVIR_API_URL must be an https origin followed by exactly'],
    ],
    [
      { API_URL: 'https://records.example.org/api/%76%31' },
      ['TAVIR_API_URL must be an https origin followed by exactly'],
    ],
    [
      { API_URL: 'https://records.example.org\\api\\v1' },
      ['TAVIR_API_URL must be an https origin followed by exactly'],
    ],
    [{ API_URL: 'https:records.example.org/api/v1' }, ['TAVIR_API_URL must be an absolute https address']],
    [{ API_URL: 'https://records.example.org/api/v1?x=1#f' }, ['TAVIR_API_URL must not have a query']],
    [{ API_URL: 'https://records.example.org/api/v1#' }, ['TAVIR_API_URL must not have a fragment']],
    [
      { API_URL: 'https://records.example.org/api/\tv1' },
      ['TAVIR_API_URL must not contain spaces or control'],
    ],
    [{ WEB_URL: 'https://tavir.example.org/?' }, ['TAVIR_WEB_URL must not have a query']],
    [{ LEGACY_URL: 'https://legacy.example.org/#top' }, ['TAVIR_LEGACY_URL must not have a fragment']],
    [{ LEGACY_URL: 'https://admin:secret@legacy.example.org/?x' }, ['TAVIR_LEGACY_URL must not hold']],
  ])('%j is refused with %j', (settings, starts) => {
    const problems = addressSettingProblems(settings);
    expect(problems).toHaveLength(starts.length);
    starts.forEach((start, i) => {
      expect(problems[i]).toMatch(new RegExp(`^${start}`));
    });
    expect(problems.join(' ')).not.toContain('secret');
  });

  it('refuses to pick the settings of a build with a plain-http address, naming the setting', () => {
    expect(() => pickSettings({ TAVIR_API_URL: 'http://records.example.org/api/v1' })).toThrow(
      /TAVIR_API_URL must be an absolute https address/,
    );
    expect(pickSettings({ TAVIR_API_URL: 'https://records.example.org/api/v1' }).API_URL).toBe(
      'https://records.example.org/api/v1',
    );
  });

  it('stops a build whose API address lacks its path, naming the setting, and fixes the rest into it trimmed', () => {
    expect(() => pickSettings({ TAVIR_API_URL: 'https://records.example.org/' })).toThrow(
      /^Build settings refused:\nTAVIR_API_URL must be an https origin followed by exactly \/api\/v1/,
    );
    const settings = pickSettings({
      TAVIR_API_URL: ' https://records.example.org/api/v1/ ',
      TAVIR_LEGACY_URL: 'https://example.org/old/',
    });
    expect([settings.API_URL, settings.LEGACY_URL]).toEqual([
      'https://records.example.org/api/v1/',
      'https://example.org/old/',
    ]);
    expect(deriveBuild(settings).apiUrl).toBe('https://records.example.org/api/v1');
  });
});

describe('hosts and ports of the address settings', () => {
  const HOST = 'must have a host that is a DNS name';
  // Each would reach the page policy, the bundle or the requests as something else than a host: a
  // wildcard source, the end of the policy's attribute, a directive of its own, an empty user name, a
  // character that URL parsing drops, or another host than the one the text seems to name.
  it.each([
    ['API_URL', 'https://*/api/v1', HOST],
    ['API_URL', 'https://*.example.org/api/v1', HOST],
    ['API_URL', 'https://a"b/api/v1', HOST],
    ['API_URL', "https://a'b.example/api/v1", HOST],
    ['API_URL', 'https://a.b;sandbox/api/v1', HOST],
    ['API_URL', 'https://a$b.example/api/v1', HOST],
    ['API_URL', 'https://a,b.example/api/v1', HOST],
    ['API_URL', 'https://@a.b/api/v1', 'must not hold a user name'],
    ['API_URL', 'https://:@a.b/api/v1', 'must not hold a user name'],
    ['API_URL', 'https://records\u200b.example.org/api/v1', HOST],
    ['API_URL', 'https://records.example.org\u00ad/api/v1', HOST],
    ['API_URL', 'https://ex%61mple.org/api/v1', HOST],
    ['API_URL', 'https://b\u00fccher.example/api/v1', HOST],
    ['API_URL', 'https://records.example.org./api/v1', HOST],
    ['API_URL', 'https://127.1/api/v1', HOST],
    ['API_URL', 'https://[0:0::1]/api/v1', HOST],
    ['API_URL', 'https://records.example.org:0/api/v1', 'must have a port from 1 to 65535'],
    ['API_URL', 'https://records.example.org:/api/v1', 'must have a port from 1 to 65535'],
    ['API_URL', 'https://records.example.org:08443/api/v1', 'must have a port from 1 to 65535'],
    ['API_URL', 'https:///records.example.org/api/v1', HOST],
    ['WEB_URL', 'https:///app.example.org', HOST],
    ['WEB_URL', 'https:////evil.example', HOST],
    ['WEB_URL', 'https://app.example.org\\@evil.example', 'must have a path as URL parsing writes it'],
    ['LEGACY_URL', 'https://legacy.example.org/old\\workspace', 'must have a path as URL parsing writes it'],
    ['LEGACY_URL', 'https://legacy.example.org/a/../old', 'must have a path as URL parsing writes it'],
    ['LEGACY_URL', 'https://legacy.example.org/{old}', 'must have a path as URL parsing writes it'],
    ['LEGACY_URL', 'https://legacy.example.org:65536', 'must be an absolute https address'],
  ])('TAVIR_%s %j is refused', (name, text, message) => {
    expect(() => pickSettings({ [`TAVIR_${name}`]: text })).toThrow(`\nTAVIR_${name} ${message}`);
  });

  it.each([
    ['API_URL', 'https://localhost:8443/api/v1', 'https://localhost:8443/api/v1'],
    ['API_URL', 'https://127.0.0.1:8443/api/v1', 'https://127.0.0.1:8443/api/v1'],
    ['API_URL', 'https://[::1]:8443/api/v1', 'https://[::1]:8443/api/v1'],
    ['API_URL', 'https://xn--bcher-kva.example:65535/api/v1', 'https://xn--bcher-kva.example:65535/api/v1'],
    ['API_URL', 'https://Records.example.org:443/api/v1', 'https://Records.example.org:443/api/v1'],
    ['WEB_URL', 'https://App.Example.org:443', 'https://app.example.org/'],
    ['WEB_URL', 'https://localhost:8443', 'https://localhost:8443/'],
    ['LEGACY_URL', 'https://a-1.example.org:1/old/', 'https://a-1.example.org:1/old/'],
    ['LEGACY_URL', 'https://[2001:db8::1]/old', 'https://[2001:db8::1]/old'],
  ])('TAVIR_%s %j is taken, held as %j', (name, text, held) => {
    const settings = pickSettings({ [`TAVIR_${name}`]: text });
    expect(settings[name as 'API_URL' | 'WEB_URL' | 'LEGACY_URL']).toBe(held);
  });
});
