import { describe, expect, it, vi } from 'vitest';
import { type DerivedBuild, deriveBuild } from './config';
import { createExternalRules, type ExternalOpener } from './externalAddress';
import { HOSTILE_RETURN_PATHS, ORDINARY_RETURN_PATHS, shownPath } from './testing/returnPaths';

const deployment = {
  API_URL: 'https://api.school.test/api/v1',
  WEB_URL: 'https://app.school.test',
  LEGACY_URL: 'https://legacy.school.test',
};
const web = deriveBuild({ ...deployment, NATIVE_SHELL: 'false', BASE_URL: '/' });
const native = deriveBuild({ ...deployment, NATIVE_SHELL: 'true', BASE_URL: './' });
const webRules = createExternalRules(web);
const FALLBACK = 'https://legacy.school.test/index.php';

describe('safeDestination', () => {
  it.each([
    ['', FALLBACK],
    [undefined, FALLBACK],
    ['http://api.school.test/steps', FALLBACK],
    ['https://elsewhere.test/steps', FALLBACK],
    ['https://api.school.test.evil.test/steps', FALLBACK],
    ['https://api.school.test:444/steps', FALLBACK],
    ['javascript:alert(1)', FALLBACK],
    ['//elsewhere.test/steps', FALLBACK],
    ['/account/privacy', 'https://api.school.test/account/privacy'],
    ['https://APP.school.test/a/../password', 'https://app.school.test/password'],
    ['https://legacy.school.test/index.php?x=1', 'https://legacy.school.test/index.php?x=1'],
    ['https://[broken/', FALLBACK],
    ['https://app@legacy.school.test/index.php', FALLBACK],
    ['https://user:pass@app.school.test/password', FALLBACK],
    ['https://:pass@api.school.test/steps', FALLBACK],
  ])('%j gives %s', (candidate, expected) => {
    expect(webRules.safeDestination(candidate)).toBe(expected);
    expect(webRules.accountStepDestination(candidate)).toBe(expected);
  });

  it('checks against the bases it is given', () => {
    const bases = {
      apiUrl: 'https://a.test/api',
      webAppUrl: 'https://b.test',
      legacyAppUrl: 'https://c.test',
    };
    expect(webRules.safeDestination('https://b.test/x', bases)).toBe('https://b.test/x');
    expect(webRules.safeDestination('https://app.school.test/x', bases)).toBe('https://c.test/index.php');
  });

  it('falls back when a base cannot be parsed, and never throws', () => {
    const brokenApi = {
      apiUrl: 'not an address',
      webAppUrl: 'https://b.test',
      legacyAppUrl: 'https://c.test',
    };
    expect(webRules.safeDestination('https://b.test/x', brokenApi)).toBe('https://c.test/index.php');
    // Without a parsable legacy address there is no entry page to fall back to.
    const brokenLegacy = { apiUrl: 'https://a.test/api', webAppUrl: 'https://b.test', legacyAppUrl: '::' };
    expect(webRules.safeDestination('https://a.test/x', brokenLegacy)).toBe('about:blank');
  });
});

describe('legacyDestination and legacyReturnPath', () => {
  it.each([
    ['https://legacy.school.test/sso?ticket=abc', 'https://legacy.school.test/sso?ticket=abc'],
    ['https://LEGACY.school.test:443/print', 'https://legacy.school.test/print'],
    ['http://legacy.school.test/sso', null],
    ['https://app.school.test/sso', null],
    ['/sso?ticket=abc', null],
    ['https://app@legacy.school.test/sso', null],
    ['https://u:p@legacy.school.test/sso', null],
    ['https://:p@legacy.school.test/sso', null],
    ['', null],
    [undefined, null],
  ])('legacyDestination %j gives %s', (candidate, expected) => {
    expect(webRules.legacyDestination(candidate)).toBe(expected);
  });

  it('accepts no launch address or return path when the legacy address cannot be parsed', () => {
    const rules = createExternalRules(deriveBuild({ ...deployment, LEGACY_URL: 'legacy' }));
    expect(rules.legacyDestination('https://legacy.school.test/sso')).toBeNull();
    expect(rules.legacyReturnPath('/dashboard.php')).toBeNull();
  });

  it.each([
    ['  /dashboard.php  ', '/dashboard.php'],
    ['/modules/grades.php?term=2', '/modules/grades.php?term=2'],
    ['/library/search.php?q=../notes#top', '/library/search.php?q=../notes#top'],
    ['https://legacy.school.test/dashboard.php', null],
    ['dashboard.php', null],
    ['', null],
    [undefined, null],
    [{}, null],
  ])('legacyReturnPath %j gives %s', (value, expected) => {
    expect(webRules.legacyReturnPath(value)).toBe(expected);
  });

  it.each(ORDINARY_RETURN_PATHS.map((path) => [shownPath(path), path]))(
    'legacyReturnPath keeps the ordinary path %s',
    (_shown, path) => {
      expect(webRules.legacyReturnPath(path)).toBe(path);
    },
  );

  it.each(HOSTILE_RETURN_PATHS.map((path) => [shownPath(path), path]))(
    'legacyReturnPath refuses %s',
    (_shown, path) => {
      expect(webRules.legacyReturnPath(path)).toBeNull();
    },
  );
});

describe('openExternal', () => {
  function opener(withBridge: boolean) {
    const openUrl = vi.fn();
    const openWindow = vi.fn();
    const openBlankWindow = vi.fn(() => null);
    const deps: ExternalOpener = {
      bridgeOpenUrl: () => (withBridge ? openUrl : undefined),
      openWindow,
      openBlankWindow,
    };
    return { openUrl, openWindow, openBlankWindow, deps };
  }
  const builds: [string, DerivedBuild][] = [
    ['web', web],
    ['native', native],
  ];

  it('hands the address to the bridge in the native build', () => {
    const { openUrl, openWindow, deps } = opener(true);
    createExternalRules(native, deps).openExternal('https://legacy.school.test/print');
    expect(openUrl).toHaveBeenCalledWith('https://legacy.school.test/print', { openExternal: true });
    expect(openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ['web with a bridge', web, true],
    ['native without a bridge', native, false],
  ])('opens a new context without opener in the %s', (_name, build, withBridge) => {
    const { openUrl, openWindow, deps } = opener(withBridge);
    createExternalRules(build, deps).openExternal('https://legacy.school.test/print');
    expect(openWindow).toHaveBeenCalledWith(
      'https://legacy.school.test/print',
      '_blank',
      'noopener,noreferrer',
    );
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each(builds)('does nothing for an empty address in the %s build', (_name, build) => {
    const { openUrl, openWindow, deps } = opener(true);
    const rules = createExternalRules(build, deps);
    rules.openExternal('');
    rules.openExternal(undefined);
    expect(openUrl).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('reaches the real bridge through the typed layer', () => {
    const openUrl = vi.fn();
    window.tavirNativeBridge = { exec: vi.fn(), openUrl, plugins: {} };
    try {
      createExternalRules(native).openExternal('https://legacy.school.test/print');
      expect(openUrl).toHaveBeenCalledWith('https://legacy.school.test/print', { openExternal: true });
    } finally {
      delete window.tavirNativeBridge;
    }
  });
});

describe('reserveExternal', () => {
  const PRINT = 'https://legacy.school.test/print?ticket=1';

  it('in the native build hands the address to the bridge when it comes, opening nothing before', () => {
    const openUrl = vi.fn();
    const openBlankWindow = vi.fn(() => null);
    const rules = createExternalRules(native, {
      bridgeOpenUrl: () => openUrl,
      openWindow: vi.fn(),
      openBlankWindow,
    });
    const reserved = rules.reserveExternal();
    expect(openUrl).not.toHaveBeenCalled();
    reserved?.open(PRINT);
    expect(openUrl).toHaveBeenCalledWith(PRINT, { openExternal: true });
    expect(openBlankWindow).not.toHaveBeenCalled();
  });

  // A window of the test's own document stands in for the one the browser opens.
  function blankWindow() {
    const doc = document.implementation.createHTMLDocument('');
    const popup = {
      opener: window as unknown,
      closed: false,
      document: doc,
      close: vi.fn(),
      location: { replace: vi.fn() },
    };
    return { popup, doc };
  }

  it.each([
    ['web', web],
    ['native build without a bridge', native],
  ])(
    'in the %s opens an empty window at once, cut off from the app, and loads the address into it without referrer',
    (_name, build) => {
      const { popup, doc } = blankWindow();
      const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
      const followed: { href: string; rel: string }[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        followed.push({ href: this.href, rel: this.rel });
      });
      const reserved = createExternalRules(build).reserveExternal();
      // No 'noopener': with it every browser answers null, and a refused window could not be told.
      expect(open).toHaveBeenCalledWith('about:blank', '_blank');
      expect(popup.opener).toBeNull();
      expect(doc.body.textContent).toBe('Opening securely…');
      reserved?.open(PRINT);
      expect(followed).toEqual([{ href: PRINT, rel: 'noreferrer' }]);
    },
  );

  it('gives null when the browser refuses the window, and a cancel closes an opened one', () => {
    vi.spyOn(window, 'open').mockReturnValueOnce(null);
    expect(createExternalRules(web).reserveExternal()).toBeNull();
    const { popup } = blankWindow();
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    createExternalRules(web).reserveExternal()?.cancel();
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  it('loads nothing into a window the user has closed meanwhile', () => {
    const { popup } = blankWindow();
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const reserved = createExternalRules(web).reserveExternal();
    popup.closed = true;
    reserved?.open(PRINT);
    expect(click).not.toHaveBeenCalled();
    expect(popup.location.replace).not.toHaveBeenCalled();
  });
});
